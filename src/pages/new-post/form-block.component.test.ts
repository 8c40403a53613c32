/*
 * Renders the form block inside a small host component and checks the DOM it produces and the
 * changes it reports. The render helper turns plain data into a form model, passes it and the
 * values in through the host's signals, and returns the root element with a reader of its text.
 * Tests act as the user by dispatching Ionic events on the controls. Reported changes only collect
 * in the host's array and are not written back to the values, so a test that needs a new value on
 * screen sets it and runs change detection again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { IncidenteForm } from '../../models/incidente-form';
import { FormBlockComponent, FormValueChange } from './form-block.component';

@Component({
  imports: [FormBlockComponent],
  template: `<app-form-block
    [form]="form()"
    [values]="values()"
    [badges]="2"
    (valueChange)="changes.push($event)"
  />`,
})
class HostComponent {
  /**
   * The block requires both inputs, so each signal holds something bindable from the start.
   */
  readonly form = signal(new IncidenteForm());
  readonly values = signal<Record<string, unknown>>({});
  readonly changes: FormValueChange[] = [];
}

/**
 * Sets both signals before the first change detection, so the first rendering already shows the
 * test's form. The returned `text` reads the DOM on each call, with runs of white space reduced to
 * one blank.
 */
function render(form: Record<string, unknown>, values: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.form.set(new IncidenteForm(form));
  fixture.componentInstance.values.set(values);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, root, text: () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '' };
}

/**
 * Has one property for each control kind. The information row is required too, so the star test
 * can show that such a row gets no star.
 */
const EVERY_TYPE = [
  { name: 'Motivo', type: 'text', required: true },
  { name: 'Detalle', type: 'textarea', required: false },
  { name: 'Turno', type: 'option', required: true, extra: ['Mañana', 'Tarde'] },
  { name: 'Acepto', type: 'checkbox', required: true },
  { name: 'Días', type: 'number', required: false },
  { name: 'Correo', type: 'email', required: false },
  { name: 'Política', type: 'info', required: true, extra: ['Se revisa en 48 horas', 'oculto'] },
];

describe('FormBlockComponent', () => {
  it('shows one control per property, "*" only on required controls, and the hint at the end', () => {
    const { root, text } = render({ _id: 'f', properties: EVERY_TYPE });
    // The text, number and email properties share the same Ionic element, hence three.
    expect(root.querySelectorAll('ion-input')).toHaveLength(3);
    expect(root.querySelector('ion-textarea')?.getAttribute('placeholder')).toBe(
      'Escribe aquí todo lo que desees comunicarnos...',
    );
    expect(root.querySelector('ion-select')?.getAttribute('placeholder')).toBe('Selecciona');
    expect(root.querySelectorAll('ion-select-option')).toHaveLength(2);
    expect(root.querySelector('ion-checkbox')?.textContent?.trim()).toBe('Acepto*');
    const marked = [...root.querySelectorAll('sup:not([hidden])')].map(
      (s) => (s.previousSibling?.textContent?.trim() ?? '') + s.textContent,
    );
    expect(marked).toEqual(['Motivo*', 'Turno*', 'Acepto*']);
    // The exact match also proves that only the first `extra` entry is shown, not 'oculto'.
    expect(root.querySelector('.info-row')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Política Se revisa en 48 horas',
    );
    expect(root.querySelector('.info-row b')?.textContent).toBe('Política');
    expect(text().endsWith('Los campos con * son requeridos.')).toBe(true);
    expect(text()).not.toContain('Badges solicitados previamente:');
  });

  it.each([
    ['badge', true],
    ['nomina', false],
    [undefined, false],
  ])('trigger %s shows the badge line: %s', (trigger, shown) => {
    const { root, text } = render({ _id: 'f', properties: [], trigger });
    expect(text().includes('Badges solicitados previamente: 2')).toBe(shown);
    // With no properties in the form, the badge line is the only possible item.
    expect(root.querySelectorAll('ion-item')).toHaveLength(shown ? 1 : 0);
    expect(text()).toContain('Los campos con * son requeridos.');
  });

  it('stores numbers as numbers and no value once emptied; a check box stores true or false', () => {
    const { fixture, root } = render({
      _id: 'f',
      properties: [
        { name: 'Días', type: 'number' },
        { name: 'Acepto', type: 'checkbox' },
      ],
    });
    const input = root.querySelector('ion-input')!;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '3' } }));
    // An emptied number must report undefined, because `Number('')` would give 0.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    root
      .querySelector('ion-checkbox')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(fixture.componentInstance.changes).toEqual([
      { name: 'Días', value: 3 },
      { name: 'Días', value: undefined },
      { name: 'Acepto', value: true },
    ]);
  });

  it('marks a touched, empty required control invalid, and only that one', () => {
    const { fixture, root } = render({
      _id: 'f',
      properties: [
        { name: 'Motivo', type: 'text', required: true },
        { name: 'Nota', type: 'text' },
      ],
    });
    const [required, optional] = [...root.querySelectorAll('ion-input')];
    expect(root.querySelectorAll('ion-item.invalid')).toHaveLength(0);
    required.dispatchEvent(new CustomEvent('ionBlur'));
    // Both controls are now touched and empty, so only `required` can tell them apart.
    optional.dispatchEvent(new CustomEvent('ionBlur'));
    fixture.detectChanges();
    expect(root.querySelectorAll('ion-item.invalid')).toHaveLength(1);
    expect(required.closest('ion-item')?.classList.contains('invalid')).toBe(true);
    // A single blank counts as filled, so the control turns valid although it stays touched.
    fixture.componentInstance.values.set({ Motivo: ' ' });
    fixture.detectChanges();
    expect(root.querySelectorAll('ion-item.invalid')).toHaveLength(0);
  });
});
