/*
 * Tests the two camera services against the same contract: `getPicture` resolves to base64 text or
 * rejects with a plain message string. The phone service gets fake camera and file ports, so a
 * picture travels from the fake plugin's result through its uri to the fake file's data. The
 * simulated one is driven by clicking the buttons of its real dialog in the document.
 */
import { PICTURE_CANCELLED, PictureOptions } from '../platform';
import { CameraPort, CapacitorCameraService, FilePort, pictureFailure } from './capacitor-camera';
import { DEV_CAMERA_FAILURE, DevCameraService } from './dev-camera';
import { TEST_PICTURE_BASE64 } from './test-picture';

const options = (source: PictureOptions['source']): PictureOptions => ({
  quality: 75,
  resultType: 'base64',
  encoding: 'jpeg',
  mediaType: 'picture',
  source,
  correctOrientation: true,
});

function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

describe('phone camera', () => {
  // Only the camera method a test passes in exists, so a call to the other one fails the test. The
  // file data is text by default, which the service returns as it is.
  function service(camera: Partial<CameraPort>, data = 'BASE64DATA') {
    const files: FilePort = { readFile: vi.fn(async () => ({ data })) };
    return { files, camera: new CapacitorCameraService(camera as CameraPort, files) };
  }

  it('takes a photo with the options and reads the whole file as base64', async () => {
    // The result carries a thumbnail beside the uri, so getting BASE64DATA back shows that the
    // file was read and the thumbnail ignored.
    const takePhoto = vi.fn<CameraPort['takePhoto']>(async () => ({
      type: 0,
      uri: 'file:///cache/photo.jpg',
      thumbnail: 'small',
      saved: false,
    }));
    const { camera, files } = service({ takePhoto });

    await expect(camera.getPicture(options('camera'))).resolves.toBe('BASE64DATA');
    expect(takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 75, correctOrientation: true }),
    );
    expect(takePhoto.mock.calls[0][0]).not.toHaveProperty('targetWidth');
    expect(files.readFile).toHaveBeenCalledWith({ path: 'file:///cache/photo.jpg' });
  });

  it('picks one picture from the library', async () => {
    const chooseFromGallery = vi.fn(async () => ({
      results: [{ type: 0, uri: 'content://media/7', saved: false }],
    }));
    const { camera } = service({ chooseFromGallery });
    await expect(camera.getPicture(options('photos'))).resolves.toBe('BASE64DATA');
    expect(chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ allowMultipleSelection: false, quality: 75 }),
    );
  });

  // A cancel is known by its code or by "cancel" in the message. The gallery case proves the code
  // alone is enough, as its message lacks the word; the legacy case has no code and relies on the
  // wording.
  it.each([
    ['the camera cancel code', pluginError('Photo capture cancelled', 'OS-PLUG-CAMR-0006')],
    ['the gallery cancel code', pluginError('Couldn’t choose media', 'OS-PLUG-CAMR-0020')],
    ['the legacy wording', pluginError('User cancelled photos app')],
  ])('turns %s into "No Image Selected"', async (_name, error) => {
    const { camera } = service({ takePhoto: vi.fn(async () => Promise.reject(error)) });
    await expect(camera.getPicture(options('camera'))).rejects.toBe(PICTURE_CANCELLED);
  });

  // No error is thrown by the plugin here: `results[0]` is undefined, and the service turns the
  // absent item into a cancel.
  it('treats an empty library choice as a cancel', async () => {
    const { camera } = service({ chooseFromGallery: vi.fn(async () => ({ results: [] })) });
    await expect(camera.getPicture(options('photos'))).rejects.toBe(PICTURE_CANCELLED);
  });

  // Neither the code nor the text marks these as cancels, so the message survives. A thrown plain
  // string is used as its own message.
  it.each([
    [pluginError('Camera access denied', 'OS-PLUG-CAMR-0003'), 'Camera access denied'],
    [pluginError('No camera available', 'OS-PLUG-CAMR-0007'), 'No camera available'],
    ['plain text failure', 'plain text failure'],
  ])('rejects other failures with their message text: %s', (error, text) => {
    expect(pictureFailure(error)).toBe(text);
  });
});

describe('simulated camera', () => {
  // Clears a dialog left open by a failed test, which `press` would otherwise find first in the
  // next one.
  afterEach(() => document.body.replaceChildren());

  function press(label: string) {
    const dialog = document.querySelector<HTMLElement>('[data-testid="dev-camera"]');
    if (!dialog) throw new Error('camera dialog not open');
    // Matches on part of the text, because a button may show a detail beside its label.
    const button = Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.includes(label));
    if (!button) throw new Error(`no button "${label}"`);
    button.click();
  }

  it.each([
    ['Usar foto de prueba', (p: Promise<string>) => expect(p).resolves.toBe(TEST_PICTURE_BASE64)],
    ['Cancelar', (p: Promise<string>) => expect(p).rejects.toBe(PICTURE_CANCELLED)],
    ['Simular fallo', (p: Promise<string>) => expect(p).rejects.toBe(DEV_CAMERA_FAILURE)],
  ])('"%s" settles the picture and closes the dialog', async (label, check) => {
    // The dialog opens synchronously inside the promise's executor, so it can be pressed at once.
    // Awaiting the picture first would hang, as nothing settles it before a button is chosen.
    const picture = new DevCameraService().getPicture(options('camera'));
    press(label);
    await check(picture);
    expect(document.querySelector('[data-testid="dev-camera"]')).toBeNull();
  });

  it('bundles a real JPEG', () => {
    const bytes = Uint8Array.from(atob(TEST_PICTURE_BASE64), (c) => c.charCodeAt(0));
    // A JPEG begins with the bytes ff d8 and ends with ff d9, so checking both ends also catches a
    // truncated picture.
    expect([bytes[0], bytes[1], bytes[2]]).toEqual([0xff, 0xd8, 0xff]);
    expect([bytes[bytes.length - 2], bytes[bytes.length - 1]]).toEqual([0xff, 0xd9]);
  });
});
