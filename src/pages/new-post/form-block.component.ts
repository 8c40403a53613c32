/*
 * Shows the fields of a theme's form and turns each edit into an event that names the field and
 * its new value. Values flow one way: a handler emits, the owner stores, and the field changes
 * once the owner passes new values in. The only state held here is which fields were touched, so
 * that a required field is not marked before the user has been there.
 */
import { ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { FormProperty, IncidenteForm } from '../../models/incidente-form';
import { isSet } from '../../lib/text';
import { controlKind } from './form-values';
import { SelectSectionComponent } from '../../ui/select-section/select-section.component';

/** One entered value; `value` undefined means the field holds no value any more. */
export interface FormValueChange {
  /**
   * The property's name, which is also its key in the values; two properties of the same name
   * share one value.
   */
  name: string;
  value: unknown;
}

export const TEXTAREA_ROWS = 6;

/**
 * The fields of a theme's form. The values live in the post's `extra`, which the screen owns: this
 * block shows them and reports every change at once.
 */
@Component({
  selector: 'app-form-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './form-block.component.html',
  styleUrls: ['./form-block.component.scss'],
  imports: [IonItem, IonLabel, IonListHeader, IonInput, IonTextarea, IonCheckbox, SelectSectionComponent],
})
export class FormBlockComponent {
  readonly form = input.required<IncidenteForm>();
  readonly values = input.required<Record<string, unknown>>();
  /** The signed-in user's count of requested badges. */
  readonly badges = input<unknown>();
  readonly valueChange = output<FormValueChange>();

  protected readonly rows = TEXTAREA_ROWS;
  protected readonly controlKind = controlKind;
  /** Names of the controls the user has left at least once. */
  private readonly touched = signal<ReadonlySet<string>>(new Set());

  protected textOf(property: FormProperty): string {
    const value = this.values()[property.name];
    // Only undefined and null turn blank; 0 shows as "0" and false as "false".
    return value === undefined || value === null ? '' : String(value);
  }

  protected checked(property: FormProperty): boolean {
    // Strictly true, so a stored "true" or 1 leaves the box unticked.
    return this.values()[property.name] === true;
  }

  protected invalid(property: FormProperty): boolean {
    // Uses the same isSet test as missingRequired, so the mark on a field agrees with the check of
    // the whole form.
    return property.required && this.touched().has(property.name) && !isSet(this.values()[property.name]);
  }

  protected touch(property: FormProperty): void {
    if (this.touched().has(property.name)) return;
    // A new Set, because a signal compares by reference and would not announce a change made
    // inside the old one.
    this.touched.update((names) => new Set(names).add(property.name));
  }

  protected setText(property: FormProperty, value: string | null | undefined): void {
    this.valueChange.emit({ name: property.name, value: value ?? '' });
  }

  protected setNumber(property: FormProperty, value: string | number | null | undefined): void {
    const text = value === null || value === undefined ? '' : String(value).trim();
    // Blank is tested first because Number('') is 0. So " 12 " gives 12, "  " gives undefined and
    // "abc" gives NaN.
    this.valueChange.emit({ name: property.name, value: text === '' ? undefined : Number(text) });
  }

  protected setChecked(property: FormProperty, checked: boolean): void {
    // Marks the box on its first change, so unticking a required one shows it as invalid at once.
    this.touch(property);
    this.valueChange.emit({ name: property.name, value: checked });
  }

  protected setOption(property: FormProperty, value: unknown): void {
    this.touch(property);
    this.valueChange.emit({ name: property.name, value: value ?? '' });
  }
}
