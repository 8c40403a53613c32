import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom has the dialog element without its modal operations: for a describe block, a modal dialog
 * is one with its `open` attribute, and closing it sends its `close` event, as a browser does.
 */
export function useModalDialogs(): void {
  const proto = HTMLDialogElement.prototype as Partial<HTMLDialogElement>;
  const native = { showModal: proto.showModal, close: proto.close };
  beforeAll(() => {
    proto.showModal = function (this: HTMLDialogElement) {
      this.open = true;
    };
    proto.close = function (this: HTMLDialogElement) {
      if (!this.open) return;
      this.open = false;
      this.dispatchEvent(new Event('close'));
    };
  });
  afterAll(() => {
    for (const name of ['showModal', 'close'] as const) {
      if (native[name]) proto[name] = native[name];
      else delete proto[name];
    }
  });
}
