/*
 * Renders the attention list inside a small host component and reads it back as plain rows of
 * disc, label, day and time. The host supplies the post and the right to assign, and counts the
 * touches of the assign item. The tests compare whole rows, so order, labels and dates are checked
 * together.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it } from 'vitest';
import { Post } from '../../models/post';
import { LOCATIONS, aPost } from '../../testing/post-fixtures';
import { AttentionListComponent } from './attention-list.component';

// Angular carries only its US English locale by default, and formatting in another one throws
// until its data is registered. The expected "6 mar" needs the Spanish data.
registerLocaleData(localeEs, 'es');

/**
 * Months count from 0, so 2 is March. The parts are local time, so the expected "5 mar" and "08:30
 * hrs." hold in whatever time zone the tests run.
 */
const CREATED = new Date(2024, 2, 5, 8, 30).toISOString();
const ASSIGNED = new Date(2024, 2, 6, 17, 4).toISOString();
const HUMAN_CAPITAL = 'Capital Humano - ULMOR NETWORKS';

@Component({
  imports: [AttentionListComponent],
  template: `<app-attention-list
    [post]="post()"
    [canAssign]="canAssign()"
    (assign)="assigns = assigns + 1"
  />`,
})
class HostComponent {
  readonly post = signal<Post>(aPost());
  readonly canAssign = signal(false);
  assigns = 0;
}

/**
 * Both signals are set before the first change detection, so the list is first drawn with the
 * test's own values.
 */
function render(post: Post, canAssign = false) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.post.set(post);
  fixture.componentInstance.canAssign.set(canAssign);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  // Template line breaks and indentation collapse to single blanks, and a missing element reads as
  // '', which lets a row without a date compare as two empty strings.
  const clean = (e: Element | null | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  /** Each item as [disc letter or picture address, label, day, time]. */
  const rows = () =>
    [...root.querySelectorAll('[data-testid="attention-list"] ion-item')].map((item) => {
      const disc = item.querySelector('.disc');
      const picture = disc?.querySelector('img')?.getAttribute('src');
      const when = [...item.querySelectorAll('.when span')].map(clean);
      // A picture wins over the letter, as the disc holds one or the other.
      return [picture ?? clean(disc), clean(item.querySelector('.who')), ...when];
    });
  return { fixture, host: fixture.componentInstance, root, rows };
}

describe('attention list', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('lists areas, then responsables, then Human Capital, each with its disc, date and time', () => {
    const { root, rows } = render(
      aPost({
        created_at: CREATED,
        assignations: [
          { area: 'Nómina', _location: undefined, assignation: 2 },
          { area: 'Soporte TI', _location: LOCATIONS[1], assignation: 1, assigned: ASSIGNED },
        ],
        responsables: [
          {
            name: 'Carlos Ruiz',
            email: 'carlos@x.com',
            avatar: 'https://img/c',
            location: 'Corporativo Monterrey',
          },
          { name: 'Mesa de Nómina', email: 'nomina@x.com', avatar: '', location: '' },
        ],
      }),
    );
    expect(root.querySelector('ion-list-header')?.textContent?.trim()).toBe('¿Quién atiende la solicitud?');
    // The areas keep the order given, 2 before 1, so the list itself does not sort. An area shows
    // its own `assigned` date, or blanks without one, while responsables and Human Capital show
    // the post's `created_at`.
    expect(rows()).toEqual([
      ['N', 'Nómina', '', ''],
      ['S', 'Soporte TI - Oficina CDMX', '6 mar', '17:04 hrs.'],
      ['https://img/c?sz=200', 'Carlos Ruiz - Corporativo Monterrey', '5 mar', '08:30 hrs.'],
      ['M', 'Mesa de Nómina', '5 mar', '08:30 hrs.'],
      ['C', HUMAN_CAPITAL, '5 mar', '08:30 hrs.'],
    ]);
    expect(root.querySelectorAll('[data-testid="assignation"]')).toHaveLength(2);
    expect(root.querySelectorAll('[data-testid="responsable"]')).toHaveLength(2);
  });

  it('without assignations or responsables, Human Capital stands alone', () => {
    const { rows } = render(aPost({ created_at: CREATED, assignations: [], responsables: undefined }));
    expect(rows()).toEqual([['C', HUMAN_CAPITAL, '5 mar', '08:30 hrs.']]);
  });

  // Human Capital is the one item left without the right; the assign item makes two.
  it.each([
    { canAssign: true, first: 'Asignar a otra área', items: 2 },
    { canAssign: false, first: HUMAN_CAPITAL, items: 1 },
  ])(
    '"Asignar a otra área" heads the list only for those with the right ($canAssign)',
    ({ canAssign, first, items }) => {
      const { root, host, rows } = render(aPost({ created_at: CREATED }), canAssign);
      expect(rows()).toHaveLength(items);
      expect(rows()[0][1]).toBe(first);
      const plus = root.querySelector('.disc.plus');
      expect(plus !== null).toBe(canAssign);
      // Without the right there is no assign item to inspect or touch.
      if (!canAssign) return;
      expect(plus?.querySelector('ion-icon')?.getAttribute('name')).toBe('add');
      (root.querySelector('ion-item[button]') as HTMLElement).click();
      expect(host.assigns).toBe(1);
    },
  );
});
