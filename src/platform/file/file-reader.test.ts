/*
 * Checks both outcomes of BrowserFileReader: the data URL of a small blob, and a rejection when
 * the browser's reader reports an error.
 */
import { BrowserFileReader } from './file-reader';

describe('BrowserFileReader', () => {
  it('reads a file as a data URL that keeps its own type', async () => {
    const file = new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    await expect(new BrowserFileReader().readAsDataUrl(file)).resolves.toBe('data:image/png;base64,iVBORw==');
  });

  it('fails when the reader fails', async () => {
    const failing = vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (
      this: FileReader,
    ) {
      // Calling the handler synchronously works because readAsDataUrl assigns its handlers before
      // it starts reading.
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    await expect(new BrowserFileReader().readAsDataUrl(new Blob(['x']))).rejects.toBeTruthy();
    failing.mockRestore();
  });
});
