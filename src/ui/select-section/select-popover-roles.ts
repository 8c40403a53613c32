import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { unlistSelectPopover } from '../../lib/overlay-options';

/**
 * Takes the list role from every select pop-up the document shows (`unlistSelectPopover`). One for
 * the app: the first select drawn brings it.
 */
@Injectable({ providedIn: 'root' })
export class SelectPopoverRoles {
  constructor() {
    const document = inject(DOCUMENT);
    const unlist = (event: Event) => {
      if (event.target instanceof Element) unlistSelectPopover(event.target);
    };
    document.addEventListener('ionPopoverDidPresent', unlist);
    inject(DestroyRef).onDestroy(() => document.removeEventListener('ionPopoverDidPresent', unlist));
  }
}
