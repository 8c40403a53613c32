/*
 * Exercises the picture checks from the cheapest to the full one: the shape of the data URL, then
 * declared type plus first bytes, then decoding by the browser. The first two are pure functions
 * driven by tables. The decoding tests replace the image element's decode method and size getters
 * on the shared prototype, so each test's changes must be undone before the next one runs.
 */
import { decodesAsPicture, isDrawablePhoto, isPngOrJpeg, looksLikePictureUrl } from './picture-check';

/** jsdom draws no pictures: stand in for the browser's decoder. */
function stubDecode(outcome: () => Promise<void>) {
  const decode = vi.fn(outcome);
  // configurable is what allows a second call within one test to redefine decode, and the clean-up
  // to delete it.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    writable: true,
    value: decode,
  });
  return decode;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d];
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46];
const GIF = [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([0x01, 0x00, 0x01, 0x00]);
const SVG = [...'<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>'].map((c) => c.charCodeAt(0));
const dataUrl = (type: string, bytes: number[]) =>
  `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`;

describe('picture check', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // restoreAllMocks puts back the spied size getters, but decode was installed with
    // defineProperty, so it has to be removed by hand.
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  });

  it.each([
    ['data:image/png;base64,iVBORw==', true],
    ['data:image/jpeg;base64,/9j/4AAQ', true],
    ['data:image/jpeg;base64,', false],
    ['data:text/plain;base64,SG9sYQ==', false],
    ['data:application/octet-stream;base64,AAAA', false],
    ['https://example.test/foto.png', false],
    ['', false],
    [undefined, false],
  ])('takes %s as shaped like a picture: %s', (url, expected) => {
    expect(looksLikePictureUrl(url)).toBe(expected);
  });

  // Declared type and signature are tested separately, so JPEG bytes labelled image/png still
  // pass, while PNG bytes labelled image/gif do not. The check decodes 12 base64 characters, which
  // give 9 bytes and so cover the 8-byte PNG signature. With only 4 bytes of it present, the fifth
  // comparison meets undefined and the answer is false. The % in the payload that is not base64
  // makes atob throw, which also counts as false.
  it.each([
    ['a PNG', dataUrl('image/png', PNG), true],
    ['a JPEG', dataUrl('image/jpeg', JPEG), true],
    ['a JPEG declared as image/jpg', dataUrl('image/jpg', JPEG), true],
    ['a JPEG named as a PNG', dataUrl('image/png', JPEG), true],
    ['a type in capitals', dataUrl('IMAGE/PNG', PNG), true],
    ['an SVG', dataUrl('image/svg+xml', SVG), false],
    ['an SVG named as a PNG', dataUrl('image/png', SVG), false],
    ['a GIF named as a PNG', dataUrl('image/png', GIF), false],
    ['PNG bytes declared as a GIF', dataUrl('image/gif', PNG), false],
    ['a file of unknown type', dataUrl('application/octet-stream', JPEG), false],
    ['the start of a PNG signature alone', dataUrl('image/png', PNG.slice(0, 4)), false],
    ['an empty payload', 'data:image/png;base64,', false],
    ['a payload that is not base64', 'data:image/png;base64,%89PNG', false],
    ['a data URL that is not base64', 'data:image/png,%89PNG%0D%0A%1A%0A', false],
    ['no text', undefined, false],
  ])('takes %s for a PNG or JPEG: %s', (_case, url, expected) => {
    expect(isPngOrJpeg(url)).toBe(expected);
  });

  it('refuses a picture of another type without decoding it, even one the browser draws', async () => {
    const decode = stubDecode(async () => undefined);
    // A decoder that succeeds and a size of 8 by 8 would let the SVG through decodesAsPicture, so
    // the refusal below can only come from the type and signature check.
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(8);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(8);
    await expect(isDrawablePhoto(dataUrl('image/svg+xml', SVG))).resolves.toBe(false);
    expect(decode).not.toHaveBeenCalled();
    await expect(isDrawablePhoto(dataUrl('image/png', PNG))).resolves.toBe(true);
    expect(decode).toHaveBeenCalledTimes(1);

    // The rejection applies to the next decode alone. These JPEG bytes pass the signature check,
    // so false here shows that a decoding failure is caught and not thrown to the caller.
    decode.mockRejectedValueOnce(new DOMException('The source image cannot be decoded.', 'EncodingError'));
    await expect(isDrawablePhoto(dataUrl('image/jpeg', JPEG))).resolves.toBe(false);
  });

  it('asks the browser to decode only what is shaped like a picture', async () => {
    const decode = stubDecode(async () => undefined);
    await expect(decodesAsPicture('data:text/plain;base64,SG9sYQ==')).resolves.toBe(false);
    expect(decode).not.toHaveBeenCalled();
  });

  it('refuses what the browser cannot decode, and a picture without size', async () => {
    stubDecode(async () => {
      throw new DOMException('The source image cannot be decoded.', 'EncodingError');
    });
    await expect(decodesAsPicture('data:image/png;base64,TGlzdGE=')).resolves.toBe(false);

    // Decoding now succeeds, but the image still reports no width or height, so the answer stays
    // false until the getters below return 320 and 200.
    stubDecode(async () => undefined);
    await expect(decodesAsPicture('data:image/png;base64,iVBORw==')).resolves.toBe(false);

    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(320);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(200);
    await expect(decodesAsPicture('data:image/png;base64,iVBORw==')).resolves.toBe(true);
  });
});
