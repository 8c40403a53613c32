import { Component, computed, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { selectPopoverOptions } from '../../shared/overlay-options';

/**
 * A section header and the select beneath it, as the screen and a theme's form both show them. The
 * owner keeps the value; this block shows it and reports each choice.
 */
@Component({
  selector: 'app-select-section',
  templateUrl: './select-section.component.html',
  styleUrls: ['./select-section.component.scss'],
  imports: [IonListHeader, IonLabel, IonItem, IonSelect, IonSelectOption],
})
export class SelectSectionComponent<T> {
  readonly heading = input.required<string>();
  readonly required = input(false);
  readonly placeholder = input<string>();
  readonly choices = input.required<readonly T[]>();
  readonly choiceLabel = input<(choice: T) => unknown>((choice) => choice);
  readonly choiceValue = input<(choice: T) => unknown>((choice) => choice);
  readonly value = input<unknown>();
  readonly invalid = input(false);
  readonly testId = input<string>();
  readonly chosen = output<unknown>();
  /** The pop-up list closed, with or without a choice. */
  readonly closed = output<void>();

  protected readonly popoverOptions = computed(() => selectPopoverOptions(this.heading()));
}
