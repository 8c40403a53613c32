/*
 * Checks how the select section draws its heading, mark, placeholder and choices in both looks,
 * and how it reports a choice. A host component feeds the inputs from signals and collects the
 * reported values in an array; `render` sets those signals before the first drawing. Choices are
 * made by dispatching Ionic's change event on the select, so no pop-up is opened. The last test
 * builds pop-ups by hand to check the document-wide listener that the first select brings.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, onTestFinished } from 'vitest';
import { SelectLook, SelectSectionComponent } from './select-section.component';

/**
 * The choices are objects, so the label and value functions have to be applied for the tests to
 * pass.
 */
interface Row {
  _id: string;
  name: string;
}

@Component({
  imports: [SelectSectionComponent],
  template: `<app-select-section
    heading="¿En dónde te encuentras?"
    [look]="look()"
    [required]="required()"
    testId="select-location"
    [placeholder]="placeholder()"
    [choices]="rows"
    [choiceLabel]="nameOf"
    [choiceValue]="idOf"
    [value]="value()"
    (chosen)="chosen.push($event)"
  />`,
})
class HostComponent {
  readonly look = signal<SelectLook>('section');
  /**
   * Three states: true shows the mark, false keeps its hidden place, undefined leaves the place
   * out.
   */
  readonly required = signal<boolean | undefined>(false);
  readonly placeholder = signal<string | undefined>(undefined);
  readonly value = signal('');
  readonly rows: Row[] = [
    { _id: 'loc-1', name: 'Oficina CDMX' },
    { _id: 'loc-2', name: 'Corporativo Monterrey' },
  ];
  readonly nameOf = (row: Row) => row.name;
  readonly idOf = (row: Row) => row._id;
  readonly chosen: unknown[] = [];
}

/**
 * `required` is looked up with `in`, because an explicit undefined is a case of its own, while
 * leaving it out keeps the host's false. An omitted `placeholder` becomes undefined, which is the
 * host's starting value anyway.
 */
function render(changes: { required?: boolean; placeholder?: string; look?: SelectLook } = {}) {
  const fixture = TestBed.createComponent(HostComponent);
  const host = fixture.componentInstance;
  if ('required' in changes) host.required.set(changes.required);
  if (changes.look) host.look.set(changes.look);
  host.placeholder.set(changes.placeholder);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, host, root, select: root.querySelector('ion-select')! };
}

describe('SelectSectionComponent', () => {
  it.each([
    { required: true, placeholder: 'Selecciona', mark: true },
    { required: false, placeholder: undefined, mark: false },
  ])('required $required, placeholder $placeholder', ({ required, placeholder, mark }) => {
    const { root, select } = render({ required, placeholder });
    const header = root.querySelector('ion-list-header')!;
    // The "*" is expected in both cases, since `textContent` includes hidden elements; the
    // `hidden` property on the next line tells them apart.
    expect(header.textContent?.trim()).toBe('¿En dónde te encuentras?*');
    expect(header.querySelector('sup')?.hidden).toBe(!mark);
    // An undefined placeholder must leave no attribute at all, which `getAttribute` reports as
    // null.
    expect(select.getAttribute('placeholder')).toBe(placeholder ?? null);
    expect(select.getAttribute('aria-label')).toBe('¿En dónde te encuentras?');
    expect(select.getAttribute('data-testid')).toBe('select-location');
  });

  it('offers each choice by its label with its own value, and reports the value chosen', () => {
    const { host, root, select } = render();
    const options = [...root.querySelectorAll('ion-select-option')];
    expect(options.map((o) => o.textContent?.trim())).toEqual(['Oficina CDMX', 'Corporativo Monterrey']);
    // Read as a property of the option element, not as an attribute.
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual(['loc-1', 'loc-2']);
    // Stands for the user's choice: the section takes `detail.value` and emits it, so the host's
    // array ends as one entry, "loc-2".
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'loc-2' } }));
    expect(host.chosen).toEqual(['loc-2']);
  });

  it('a section that is neither required nor optional has no place for the mark', () => {
    const { root } = render({ required: undefined });
    const header = root.querySelector('ion-list-header')!;
    expect(header.textContent?.trim()).toBe('¿En dónde te encuentras?');
    expect(header.querySelector('sup')).toBeNull();
  });

  it('the alert look draws the select alone, its choices in a dialog headed by the heading', () => {
    const { host, root, select } = render({ look: 'alert', placeholder: 'Selecciona' });
    const element = select as HTMLIonSelectElement;
    // In this look the owner draws the heading, so neither the list header nor the list row may
    // appear; the heading text still serves as the dialog's header and the select's name.
    expect(root.querySelector('ion-list-header')).toBeNull();
    expect(root.querySelector('ion-item')).toBeNull();
    expect(root.querySelector('app-select-section')?.classList).toContain('alert');
    expect(element.interface).toBe('alert');
    expect([element.cancelText, element.okText]).toEqual(['Cancelar', 'Aceptar']);
    expect(element.interfaceOptions).toEqual({
      header: '¿En dónde te encuentras?',
      cssClass: 'mixed-case-buttons',
    });
    expect(select.getAttribute('placeholder')).toBe('Selecciona');
    expect(select.getAttribute('aria-label')).toBe('¿En dónde te encuentras?');
    const options = [...root.querySelectorAll('ion-select-option')];
    expect(options.map((o) => (o as HTMLIonSelectOptionElement).value)).toEqual(['loc-1', 'loc-2']);
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'loc-1' } }));
    expect(host.chosen).toEqual(['loc-1']);
  });

  it("a select's pop-up list, once shown, is layout and no list; other pop-ups keep their lists", () => {
    // Rendered for its side effect: creating the section injects `SelectPopoverRoles`, whose
    // constructor adds the listener to the document. Without it the events below would reach
    // nobody.
    render();
    const popover = (content: string) => {
      const element = document.createElement('ion-popover');
      element.innerHTML = content;
      document.body.append(element);
      // It must bubble, because the listener sits on the document while the event's target is the
      // pop-up.
      element.dispatchEvent(new CustomEvent('ionPopoverDidPresent', { bubbles: true }));
      // The pop-ups hang on the body outside the fixture, so they are removed here even when an
      // expectation fails.
      onTestFinished(() => element.remove());
      return element.querySelector('ion-list')!;
    };
    const choices = popover(
      '<ion-select-popover><ion-list><ion-radio-group></ion-radio-group></ion-list></ion-select-popover>',
    );
    // The same event from a pop-up with no `ion-select-popover` inside: its list must keep its own
    // role.
    const statuses = popover('<ion-list><ion-item>Iniciado</ion-item></ion-list>');
    expect(choices.getAttribute('role')).toBe('presentation');
    expect(statuses.getAttribute('role')).toBeNull();
  });
});
