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

addIcons({ close, chevronBack, chevronForward });

/** A swipe is a move sideways of at least this much. */
const SWIPE_PX = 40;

/**
 * The post's photos whole, one at a time, fitted to the window: a modal dialog with a close button,
 * the other photos a key (the side arrows) or a swipe away. Escape closes it, and the focus goes back
 * to the photo it was opened from.
 */
@Component({
  selector: 'app-photo-viewer',
  templateUrl: './photo-viewer.component.html',
  styleUrls: ['./photo-viewer.component.scss'],
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoViewerComponent {
  /** The photos' addresses, in the post's order. */
  readonly photos = input<string[]>([]);

  private readonly dialog = viewChild<ElementRef<HTMLDialogElement>>('dialog');
  protected readonly index = signal(0);
  protected readonly shown = signal(false);
  protected readonly current = computed(() => this.photos()[this.index()]);
  protected readonly label = computed(() => `Foto ${this.index() + 1} de ${this.photos().length}`);
  private opener?: HTMLElement;
  private swipeFrom?: number;

  /** Opens the viewer on the photo at `index`; `opener` gets the focus back when it closes. */
  open(index: number, opener?: HTMLElement): void {
    const dialog = this.dialog()?.nativeElement;
    if (!dialog || this.photos().length === 0) return;
    this.opener = opener;
    this.index.set(Math.min(Math.max(0, index), this.photos().length - 1));
    this.shown.set(true);
    if (!dialog.open) dialog.showModal();
  }

  protected close(): void {
    const dialog = this.dialog()?.nativeElement;
    if (dialog?.open) dialog.close();
  }

  /** The dialog closed, by its button or by Escape. */
  protected closed(): void {
    this.shown.set(false);
    this.opener?.focus();
    this.opener = undefined;
  }

  protected move(step: number): void {
    const count = this.photos().length;
    if (count < 2) return;
    this.index.update((i) => (i + step + count) % count);
  }

  protected key(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (event.key === 'ArrowRight') this.move(1);
    else if (event.key === 'ArrowLeft') this.move(-1);
    else return;
    event.preventDefault();
  }

  protected swipeStart(event: PointerEvent): void {
    this.swipeFrom = event.clientX;
  }

  protected swipeEnd(event: PointerEvent): void {
    if (this.swipeFrom === undefined) return;
    const moved = event.clientX - this.swipeFrom;
    this.swipeFrom = undefined;
    if (Math.abs(moved) >= SWIPE_PX) this.move(moved < 0 ? 1 : -1);
  }
}
