import { Camera, CameraErrorCode, EncodingType, MediaTypeSelection } from '@capacitor/camera';
import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { CameraService, PICTURE_CANCELLED, PictureOptions } from '../platform';

export type CameraPort = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
export type FilePort = Pick<FilesystemPlugin, 'readFile'>;

/** The plugin's codes for a user who backed out of the camera, the gallery or the editor. */
const CANCEL_CODES: readonly string[] = [
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
  CameraErrorCode.EditPhotoCancelled,
];
/** The legacy path's wording ("User cancelled photos app") and its variants. */
const CANCEL_TEXT = /cancel/i;

export const PICTURE_UNREADABLE = 'No se pudo leer la imagen';

/** The plugin's failure as the app expects it: "No Image Selected" for a cancel, else the message text. */
export function pictureFailure(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message =
    error instanceof Error
      ? error.message
      : typeof error === 'object' &&
          error !== null &&
          typeof (error as { message?: unknown }).message === 'string'
        ? (error as { message: string }).message
        : String(error);
  if ((typeof code === 'string' && CANCEL_CODES.includes(code)) || CANCEL_TEXT.test(message))
    return PICTURE_CANCELLED;
  return message;
}

async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Camera and photo library of the native shell through `@capacitor/camera`'s `takePhoto` and
 * `chooseFromGallery`. Those answer with a file, so the full picture is read back as base64 through
 * `@capacitor/filesystem` (the thumbnail they also give is scaled down). No target size is set.
 * Rejects with a message text: {@link PICTURE_CANCELLED} when the user backs out.
 */
export class CapacitorCameraService implements CameraService {
  constructor(
    private readonly camera: CameraPort = Camera,
    private readonly files: FilePort = Filesystem,
  ) {}

  async getPicture(options: PictureOptions): Promise<string> {
    let media: MediaResult | undefined;
    try {
      if (options.source === 'camera') {
        media = await this.camera.takePhoto({
          quality: options.quality,
          correctOrientation: options.correctOrientation,
          encodingType: EncodingType.JPEG,
          saveToGallery: false,
          editable: 'no',
        });
      } else {
        const chosen = await this.camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          quality: options.quality,
          correctOrientation: options.correctOrientation,
          editable: 'no',
        });
        media = chosen.results[0];
      }
    } catch (error) {
      throw pictureFailure(error);
    }
    if (!media) throw PICTURE_CANCELLED;
    return this.read(media);
  }

  private async read(media: MediaResult): Promise<string> {
    if (!media.uri) throw PICTURE_UNREADABLE;
    try {
      const { data } = await this.files.readFile({ path: media.uri });
      return typeof data === 'string' ? data : await blobToBase64(data);
    } catch (error) {
      throw pictureFailure(error);
    }
  }
}
