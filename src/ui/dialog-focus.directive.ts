import { Directive, ElementRef, OnDestroy, afterNextRender, inject } from '@angular/core';

const FOCUSABLE = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  'ion-button:not([disabled])',
  'ion-textarea:not([disabled])',
  'ion-input:not([disabled])',
].join(',');

/** The elements of a container that Tab can reach, in document order. */
export function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/** Focuses an element, or the native control inside one of the toolkit's components. */
function focusInside(el: HTMLElement): void {
  const inner =
    el.shadowRoot?.querySelector<HTMLElement>('button, input, textarea') ??
    el.querySelector<HTMLElement>('textarea, input');
  (inner ?? el).focus();
}

/**
 * Moves focus into an overlay of our own when it appears (to its `[data-autofocus]` element, else its
 * first control), keeps Tab and Shift+Tab inside it, and gives focus back to where it was when the
 * overlay goes, provided that element is still there to take it.
 */
@Directive({
  selector: '[appDialogFocus]',
  host: {
    '(keydown)': 'keepInside($event)',
    // A loading indicator that closes gives the focus back to what held it before it opened.
    '(document:ionLoadingDidDismiss)': 'takeFocusBack()',
  },
})
export class DialogFocusDirective implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly before = document.activeElement as HTMLElement | null;

  constructor() {
    afterNextRender(() => this.takeFocus());
  }

  private takeFocus(): void {
    const first = this.host.querySelector<HTMLElement>('[data-autofocus]') ?? focusables(this.host)[0];
    if (first) focusInside(first);
    else this.host.focus();
  }

  protected takeFocusBack(): void {
    if (!this.host.contains(document.activeElement)) this.takeFocus();
  }

  protected keepInside(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const all = focusables(this.host);
    if (all.length === 0) {
      event.preventDefault();
      return;
    }
    const active = document.activeElement;
    const index = all.findIndex((el) => el === active || el.contains(active));
    if (event.shiftKey && index <= 0) {
      event.preventDefault();
      focusInside(all[all.length - 1]);
    } else if (!event.shiftKey && (index === -1 || index === all.length - 1)) {
      event.preventDefault();
      focusInside(all[0]);
    }
  }

  ngOnDestroy(): void {
    const focusWasInside =
      this.host.contains(document.activeElement) || document.activeElement === document.body;
    if (focusWasInside && this.before?.isConnected && !this.before.closest('[inert]')) {
      this.before.focus();
    }
  }
}

/** Takes focus when it appears: the control that stands in for one that just went away. */
@Directive({ selector: '[appTakeFocus]' })
export class TakeFocusDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    afterNextRender(() => this.host.focus());
  }
}
