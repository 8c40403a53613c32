import { Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp, star, starOutline } from 'ionicons/icons';
import { DialogFocusDirective, TakeFocusDirective } from '../../shared/dialog-focus.directive';

addIcons({ chevronDown, chevronUp, star, starOutline });

export const STARS = [1, 2, 3, 4, 5] as const;

/** The rating being entered: 0 stars means none chosen yet. */
export interface GradeOptions {
  grade: number;
  grade_comments: string;
}

/**
 * The rating overlay over the details screen: expanded, a card with the stars, the comments, the
 * reopening link and "ENVIAR"; collapsed, a strip with a chevron. The screen keeps the rating and
 * whether the overlay is collapsed, so both outlive a visit to the comments; this only reports touches.
 */
@Component({
  selector: 'app-grade-overlay',
  templateUrl: './grade-overlay.component.html',
  styleUrls: ['./grade-overlay.component.scss'],
  imports: [DialogFocusDirective, TakeFocusDirective, IonIcon, IonTextarea, IonButton],
  host: { '[class.minimized]': 'minimized()' },
})
export class GradeOverlayComponent {
  readonly options = input.required<GradeOptions>();
  readonly minimized = input(false);
  /** A star was tapped: how many stars it stands for. */
  readonly star = output<number>();
  readonly commentsChange = output<unknown>();
  /** The chevron was touched, or Escape pressed on the card. */
  readonly toggleMinimized = output<void>();
  readonly send = output<void>();
  readonly reopen = output<void>();

  protected readonly stars = STARS;
}
