import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { selectPopoverOptions } from '../../lib/overlay-options';
import { SelectPopoverRoles } from './select-popover-roles';

/**
 * How a select section is drawn: `section`, a list header and the select in a list row, its choices in
 * a pop-up list; `alert`, the framed select alone under a heading its owner draws, its choices in a
 * dialog with "Cancelar" and "Aceptar".
 */
export type SelectLook = 'section' | 'alert';

/** A catalog record's label in a select: its name. */
export const nameOf = (record: { name: string }): string => record.name;
/** A catalog record's value in a select: its `_id`. */
export const idOf = (record: { _id?: string }): string | undefined => record._id;

/**
 * A heading and the select beneath it, as the new-post, assign and details screens show them. The
 * owner keeps the value; this block shows it and reports each choice.
 */
@Component({
  selector: 'app-select-section',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './select-section.component.html',
  styleUrls: ['./select-section.component.scss'],
  imports: [NgTemplateOutlet, IonListHeader, IonLabel, IonItem, IonSelect, IonSelectOption],
  host: { '[class.alert]': "look() === 'alert'" },
})
export class SelectSectionComponent<T> {
  /** The section's header in the `section` look; the select's name and its dialog's header in both. */
  readonly heading = input.required<string>();
  readonly look = input<SelectLook>('section');
  /** Whether the choice is needed, marked "*"; left out, the header has no place for the mark at all. */
  readonly required = input<boolean>();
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
  protected readonly alertOptions = computed(() => ({
    header: this.heading(),
    cssClass: 'mixed-case-buttons',
  }));

  constructor() {
    // Made once, by the first select drawn: from then on it fixes every select pop-up.
    inject(SelectPopoverRoles);
  }
}
