/*
 * Renders the correction block in a host that supplies the post, the catalogs and the themes, and
 * records what the block reports. Choices are simulated by dispatching Ionic's change event on a
 * select, found by its position: type, location, theme. The host never applies a reported change,
 * so the tests see exactly what the block emits.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Incidente } from '../../models/incidente';
import { Post } from '../../models/post';
import { PostType } from '../../models/post-type';
import { CDMX, LOCATIONS, MTY, aPost } from '../../testing/post-fixtures';
import { CorrectionBlockComponent } from './correction-block.component';

/**
 * The post's own type, `type-duda`, is among these, which lets the first select show it; `type-x`
 * is left out for the fallback case below.
 */
const TYPES = [
  new PostType({ _id: 'type-duda', name: 'Duda' }),
  new PostType({ _id: 'type-queja', name: 'Queja' }),
];
const THEMES = [
  new Incidente({ _id: 't1', name: 'Consulta de nómina', _location: CDMX }),
  new Incidente({ _id: 't2', name: 'Vacaciones', _location: CDMX }),
];

@Component({
  imports: [CorrectionBlockComponent],
  template: `<app-correction-block
    [post]="post()"
    [postTypes]="types()"
    [locations]="locations"
    [themes]="themes()"
    (corrected)="changes.push($event)"
  />`,
})
class HostComponent {
  readonly post = signal<Post>(aPost({ _location: CDMX }));
  readonly types = signal<PostType[]>(TYPES);
  readonly themes = signal<Incidente[]>(THEMES);
  readonly locations = LOCATIONS;
  /**
   * One entry per event, so a choice reported twice would show as two entries.
   */
  readonly changes: Partial<Post>[] = [];
}

/**
 * Overrides go in before the first change detection. An empty array is truthy, so `themes: []`
 * does replace the default themes.
 */
function render(changes: { themes?: Incidente[]; types?: PostType[] } = {}) {
  const fixture = TestBed.createComponent(HostComponent);
  if (changes.themes) fixture.componentInstance.themes.set(changes.themes);
  if (changes.types) fixture.componentInstance.types.set(changes.types);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  // Queried again at each call, so the result follows what is drawn at that moment.
  const selects = () => [...root.querySelectorAll('ion-select')] as HTMLIonSelectElement[];
  // The event carries the value in `detail.value`, where Ionic's select puts it, so no popup has
  // to be opened.
  const choose = (index: number, value: unknown) =>
    selects()[index].dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  const heads = () => [...root.querySelectorAll('h3')].map((h) => h.textContent);
  return { host: fixture.componentInstance, root, selects, choose, heads };
}

describe('correction block', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("shows type, location and theme, each select holding the post's value", () => {
    const { root, selects, heads } = render();
    expect(heads()).toEqual(['¿Qué está pasando?', '¿En dónde te encuentras?', 'Selecciona una temática']);
    expect(selects().map((s) => s.getAttribute('aria-label'))).toEqual(heads());
    // Type and location are held by id, but the theme by its name, since that is what the post
    // stores in `tema`.
    expect(selects().map((s) => s.value)).toEqual(['type-duda', CDMX, 'Consulta de nómina']);
    expect(selects().map((s) => s.getAttribute('placeholder'))).toEqual([null, 'Selecciona', 'Selecciona']);
    expect(selects()[2].getAttribute('data-testid')).toBe('tema-select');
    const labels = (index: number) =>
      [...selects()[index].querySelectorAll('ion-select-option')].map((o) => [
        (o as HTMLIonSelectOptionElement).value,
        o.textContent?.trim(),
      ]);
    expect(labels(0)).toEqual([
      ['type-duda', 'Duda'],
      ['type-queja', 'Queja'],
    ]);
    expect(labels(1)).toEqual([
      [MTY, 'Corporativo Monterrey'],
      [CDMX, 'Oficina CDMX'],
    ]);
    // A theme goes by its name.
    expect(labels(2)).toEqual([
      ['Consulta de nómina', 'Consulta de nómina'],
      ['Vacaciones', 'Vacaciones'],
    ]);
    // The block has no button of its own: sending belongs to the card around it.
    expect(root.querySelector('ion-button')).toBeNull();
  });

  // Three headings but two selects: an empty theme list removes the control and keeps its title.
  it('without themes the theme heading stays and its select goes', () => {
    const { selects, heads } = render({ themes: [] });
    expect(heads()).toHaveLength(3);
    expect(selects()).toHaveLength(2);
  });

  // A known type is reported with its id and the catalog's name. `type-x` is not found, so the
  // name falls back to the post's "Duda" while the new id still goes out.
  it.each([
    {
      name: 'a type',
      index: 0,
      value: 'type-queja',
      change: { post_type_id: 'type-queja', post_type: 'Queja' },
    },
    // A type the catalog does not hold keeps the post's type name.
    {
      name: 'an unknown type',
      index: 0,
      value: 'type-x',
      change: { post_type_id: 'type-x', post_type: 'Duda' },
    },
    { name: 'a location', index: 1, value: MTY, change: { _location: MTY } },
    { name: 'a theme', index: 2, value: 'Vacaciones', change: { tema: 'Vacaciones' } },
  ])('choosing $name reports the change of the copy', ({ index, value, change }) => {
    const { host, choose } = render();
    choose(index, value);
    // Compares the whole list: one report, holding just the members that changed.
    expect(host.changes).toEqual([change]);
  });
});
