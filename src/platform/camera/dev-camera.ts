import { openDevDialog } from '../dev/dev-dialog';
import { CameraService, PICTURE_CANCELLED, PictureOptions } from '../platform';
import { TEST_PICTURE_BASE64 } from './test-picture';

export const DEV_CAMERA_FAILURE = 'Fallo simulado de la cámara';
/** A camera answer that holds no picture: a line of text, as base64. */
export const DEV_CAMERA_NOT_A_PICTURE = btoa('Esto no es una foto.');

/**
 * Camera of the simulated phone: a dialog that hands out a bundled test picture, cancels as the user
 * would ("No Image Selected"), answers without a picture or fails with another message, so each
 * outcome can be tried.
 */
export class DevCameraService implements CameraService {
  getPicture(options: PictureOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const settle = (outcome: () => void) => {
        dialog.close();
        outcome();
      };
      const cancel = () => settle(() => reject(PICTURE_CANCELLED));
      const dialog = openDevDialog({
        testId: 'dev-camera',
        heading: options.source === 'camera' ? 'Cámara de desarrollo' : 'Galería de desarrollo',
        intro: 'Elige qué devuelve la cámara simulada.',
        actions: [
          {
            label: 'Usar foto de prueba',
            detail: 'Una imagen JPEG pequeña incluida en la aplicación',
            kind: 'row',
            onSelect: () => settle(() => resolve(TEST_PICTURE_BASE64)),
          },
          {
            label: 'Devolver un archivo que no es foto',
            detail: 'Una respuesta sin imagen, que la aplicación debe rechazar',
            kind: 'row',
            onSelect: () => settle(() => resolve(DEV_CAMERA_NOT_A_PICTURE)),
          },
          {
            label: 'Simular fallo',
            detail: DEV_CAMERA_FAILURE,
            kind: 'row',
            onSelect: () => settle(() => reject(DEV_CAMERA_FAILURE)),
          },
          { label: 'Cancelar', kind: 'footer', onSelect: cancel },
        ],
        onDismiss: cancel,
      });
    });
  }
}
