import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import { focusables } from '../../ui/dialog-focus.directive';

addIcons({ chevronBack, chevronForward, close });

/** How far a finger (or the mouse) has to travel sideways before it counts as a swipe. */
export const SWIPE_MIN_PX = 40;

/** Ionic's rank for overlays among the handlers of a phone's back button: above the navigation's. */
export const BACK_BUTTON_PRIORITY = 100;

/** What Ionic's back-button event carries: a handler registered with a priority runs instead of going back. */
interface BackButtonEvent extends Event {
  detail?: { register?(priority: number, handler: () => void): void };
}

/** The name of the open viewer and of its picture. */
export function photoLabel(index: number, count: number): string {
  return `Foto ${index + 1} de ${count}`;
}

interface SwipeStart {
  pointer: number;
  x: number;
  y: number;
}

/**
 * A post's photos one at a time, each whole and as large as the window allows, in a modal dialog of
 * the top layer (above the screen's own layers and outside its inert parts). Arrow keys, swipes and
 * the side buttons go from one photo to the next; Escape and "Cerrar" close it, and the focus goes
 * back to the photo that opened it.
 */
@Component({
  selector: 'app-photo-viewer',
  templateUrl: './photo-viewer.component.html',
  styleUrls: ['./photo-viewer.component.scss'],
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:ionBackButton)': 'backButton($event)' },
})
export class PhotoViewerComponent {
  /** The addresses of the post's photos, in their order. */
  readonly photos = input<readonly string[]>([]);

  private readonly dialog = viewChild.required<ElementRef<HTMLDialogElement>>('dialog');
  private readonly closeButton = viewChild.required<ElementRef<HTMLButtonElement>>('closeButton');

  /** The photo asked for, null while closed. */
  private readonly asked = signal<number | null>(null);
  /** The shown photo: the one asked for, kept within the list should a reload shorten it. */
  protected readonly index = computed(() => {
    const asked = this.asked();
    const count = this.photos().length;
    return asked === null || count === 0 ? null : Math.min(Math.max(asked, 0), count - 1);
  });
  protected readonly source = computed(() => {
    const index = this.index();
    return index === null ? null : this.photos()[index];
  });
  protected readonly label = computed(() => {
    const index = this.index();
    return index === null ? '' : photoLabel(index, this.photos().length);
  });
  protected readonly atFirst = computed(() => (this.index() ?? 0) === 0);
  protected readonly atLast = computed(() => (this.index() ?? 0) >= this.photos().length - 1);
  protected readonly several = computed(() => this.photos().length > 1);

  /** Width over height of the loaded picture, which sizes its box to the picture itself. */
  private readonly measured = signal<{ source: string; ratio: number } | null>(null);
  protected readonly ratio = computed(() => {
    const measured = this.measured();
    return measured && measured.source === this.source() ? measured.ratio : null;
  });

  private opener: HTMLElement | null = null;
  private swipe: SwipeStart | null = null;

  /** Whether the viewer shows a photo. */
  readonly isOpen = computed(() => this.index() !== null);

  /** Opens on the photo at `index`; `opener` takes the focus back when the viewer closes. */
  open(index: number, opener?: HTMLElement | null): void {
    if (this.photos().length === 0) return;
    this.opener = opener ?? (document.activeElement instanceof HTMLElement ? document.activeElement : null);
    this.asked.set(index);
    const dialog = this.dialog().nativeElement;
    if (!dialog.open) dialog.showModal();
    this.closeButton().nativeElement.focus();
  }

  close(): void {
    if (this.asked() === null) return;
    this.asked.set(null);
    this.swipe = null;
    const dialog = this.dialog().nativeElement;
    if (dialog.open) dialog.close();
    const opener = this.opener;
    this.opener = null;
    if (opener?.isConnected) opener.focus();
  }

  next(): void {
    const index = this.index();
    if (index !== null && !this.atLast()) this.asked.set(index + 1);
  }

  previous(): void {
    const index = this.index();
    if (index !== null && !this.atFirst()) this.asked.set(index - 1);
  }

  protected keydown(event: KeyboardEvent): void {
    // Alt+Left and the like belong to the browser.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    switch (event.key) {
      case 'Escape':
        this.close();
        break;
      case 'ArrowRight':
        this.next();
        break;
      case 'ArrowLeft':
        this.previous();
        break;
      case 'Tab':
        this.keepFocusInside(event);
        return;
      default:
        return;
    }
    // The screen's own keys (Escape goes back a screen) wait until the viewer is closed.
    event.preventDefault();
    event.stopPropagation();
  }

  /** The platform's own close request (Escape, a phone's back gesture): closed our way, focus included. */
  protected cancelled(event: Event): void {
    event.preventDefault();
    this.close();
  }

  /** A phone's back button closes the viewer and leaves the screen where it is. */
  protected backButton(event: BackButtonEvent): void {
    if (this.isOpen()) event.detail?.register?.(BACK_BUTTON_PRIORITY, () => this.close());
  }

  /** Closed by the platform without a cancel: the state follows. */
  protected closed(): void {
    if (this.asked() !== null) this.close();
  }

  /** Tab and Shift+Tab go round the dialog's controls. */
  private keepFocusInside(event: KeyboardEvent): void {
    const all = focusables(this.dialog().nativeElement);
    if (all.length === 0) return;
    const at = all.indexOf(document.activeElement as HTMLElement);
    if (event.shiftKey && at <= 0) {
      event.preventDefault();
      all[all.length - 1].focus();
    } else if (!event.shiftKey && (at === -1 || at === all.length - 1)) {
      event.preventDefault();
      all[0].focus();
    }
  }

  protected loaded(event: Event): void {
    const image = event.target as HTMLImageElement;
    if (image.naturalWidth > 0 && image.naturalHeight > 0) {
      this.measured.set({
        source: image.getAttribute('src') ?? '',
        ratio: image.naturalWidth / image.naturalHeight,
      });
    }
  }

  protected swipeStart(event: PointerEvent): void {
    if (!event.isPrimary) return;
    this.swipe = { pointer: event.pointerId, x: event.clientX, y: event.clientY };
  }

  protected swipeEnd(event: PointerEvent): void {
    const start = this.swipe;
    this.swipe = null;
    if (!start || start.pointer !== event.pointerId) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
    if (dx < 0) this.next();
    else this.previous();
  }

  protected swipeCancelled(): void {
    this.swipe = null;
  }
}
