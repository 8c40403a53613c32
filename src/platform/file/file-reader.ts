import { FileReaderService } from '../platform';

/** Reads a chosen file as a data URL with the browser's FileReader; the URL keeps the file's own type. */
export class BrowserFileReader implements FileReaderService {
  readAsDataUrl(file: Blob): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
      reader.onabort = () => reject(new Error('Lectura del archivo cancelada'));
      reader.readAsDataURL(file);
    });
  }
}
