/*
 * Tests the two stages of the picture check: the shape test on the URL, then the browser's
 * decoding with its size test. The decoder is replaced on the image prototype, so each case
 * decides whether decoding succeeds.
 */
import { decodesAsPicture, looksLikePictureUrl } from './picture-check';

/** jsdom draws no pictures: stand in for the browser's decoder. */
function stubDecode(outcome: () => Promise<void>) {
  const decode = vi.fn(outcome);
  // Must be configurable: one test stubs twice, and the cleanup deletes the property.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    writable: true,
    value: decode,
  });
  return decode;
}

describe('picture check', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks does not remove a property added with defineProperty, so it is deleted
    // separately.
    delete (HTMLImageElement.prototype as Partial<HTMLImageElement>).decode;
  });

  // The third row has an image type but nothing after the comma, which the pattern requires.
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

    stubDecode(async () => undefined);
    // Decoding succeeds here, yet jsdom reports a natural width of 0, so the size test alone
    // refuses it.
    await expect(decodesAsPicture('data:image/png;base64,iVBORw==')).resolves.toBe(false);

    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(320);
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(200);
    await expect(decodesAsPicture('data:image/png;base64,iVBORw==')).resolves.toBe(true);
  });
});
