import { ChangeDetectionStrategy, Component, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, star, starOutline } from 'ionicons/icons';
import { DialogFocusDirective, TakeFocusDirective } from '../../ui/dialog-focus.directive';

addIcons({ chevronDown, chevronUp, star, starOutline });

export const STARS = [1, 2, 3, 4, 5] as const;

/** The rating being entered: 0 stars means none chosen yet. */
export interface GradeOptions {
  grade: number;
  grade_comments: string;
}

/**
 * The rating overlay over the details screen: expanded, a card with the stars, the comments, the
 * reopening link and "ENVIAR"; collapsed, a strip with a chevron. The screen holds the rating and
 * whether the overlay is collapsed, bound both ways, so both outlive a visit to the comments.
 */
@Component({
  selector: 'app-grade-overlay',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './grade-overlay.component.html',
  styleUrls: ['./grade-overlay.component.scss'],
  imports: [DialogFocusDirective, TakeFocusDirective, IonIcon, IonTextarea, IonButton],
  host: { '[class.minimized]': 'minimized()' },
})
export class GradeOverlayComponent {
  readonly options = model.required<GradeOptions>();
  readonly minimized = model(false);
  readonly send = output<void>();
  readonly reopen = output<void>();

  protected readonly stars = STARS;

  protected setStar(value: number): void {
    this.options.update((options) => ({ ...options, grade: value }));
  }

  protected setComments(text: unknown): void {
    this.options.update((options) => ({ ...options, grade_comments: String(text ?? '') }));
  }

  /** The chevron, or Escape on the card. */
  protected toggleMinimized(): void {
    this.minimized.update((minimized) => !minimized);
  }
}
