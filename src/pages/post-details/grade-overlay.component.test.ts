/*
 * Drives the rating overlay through a host that holds the rating and the collapsed state, both
 * bound two ways, and logs the two outputs in one list. The tests act on stars, text field,
 * chevron and buttons, then read the host's signals, which proves that the values travel back to
 * the owner.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it } from 'vitest';
import { GradeOptions, GradeOverlayComponent } from './grade-overlay.component';

@Component({
  imports: [GradeOverlayComponent],
  template: `<app-grade-overlay
    [(options)]="options"
    [(minimized)]="minimized"
    (send)="touches.push('send')"
    (reopen)="touches.push('reopen')"
  />`,
})
class HostComponent {
  readonly options = signal<GradeOptions>({ grade: 0, grade_comments: '' });
  readonly minimized = signal(false);
  /**
   * One list for both outputs, so their order can be checked as well as their number.
   */
  readonly touches: string[] = [];
}

/**
 * The default grade of 0 means no star chosen yet, the state in which ENVIAR is disabled.
 */
function render(options: GradeOptions = { grade: 0, grade_comments: '' }, minimized = false) {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.options.set(options);
  fixture.componentInstance.minimized.set(minimized);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  // Found by its text, because the reopening link is an `ion-button` too. Undefined while the
  // overlay is collapsed, as the card is then not drawn.
  const send = () =>
    [...root.querySelectorAll('.grade-card ion-button')].find((b) => b.textContent?.trim() === 'ENVIAR') as
      (HTMLElement & { disabled: boolean }) | undefined;
  const button = (label: string) => root.querySelector(`button[aria-label="${label}"]`) as HTMLElement | null;
  // The icon's name may sit on the element as a property or as an attribute, depending on how it
  // was bound, so both are tried.
  const icons = () =>
    [...root.querySelectorAll('.grade-card .stars ion-icon')].map(
      (i) => (i as unknown as { name?: string }).name ?? i.getAttribute('name'),
    );
  return { fixture, host: fixture.componentInstance, root, send, button, icons };
}

describe('rating overlay', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('ENVIAR is disabled until a star is chosen; one star fills the first only', () => {
    const { root, fixture, host, send, icons } = render();
    expect(root.querySelector('h2')?.textContent).toBe('Califica tu experiencia');
    expect(send()?.disabled).toBe(true);
    expect(icons()).toEqual(['star-outline', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
    // The host changes the rating here, which checks the way in: grade 1 fills one star of five
    // and enables ENVIAR.
    host.options.set({ grade: 1, grade_comments: '' });
    fixture.detectChanges();
    expect(icons()).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
    expect(root.querySelectorAll('.grade-card button[aria-pressed="true"]')).toHaveLength(1);
    expect(send()?.disabled).toBe(false);
  });

  it('writes the stars, the comments and the chevron back to the screen; reports "Reabrir Solicitud" and ENVIAR', () => {
    const { root, host, send, button } = render({ grade: 2, grade_comments: '' });
    // A star replaces the grade rather than adding to it: 2 becomes 3, then 1, and the comments
    // are left alone each time.
    button('3 estrellas')!.click();
    expect(host.options()).toEqual({ grade: 3, grade_comments: '' });
    button('1 estrella')!.click();
    expect(host.options()).toEqual({ grade: 1, grade_comments: '' });
    const textarea = root.querySelector('ion-textarea')!;
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Muy amable' } }));
    expect(host.options()).toEqual({ grade: 1, grade_comments: 'Muy amable' });
    // A null value from the field must be stored as '', not as the text "null".
    textarea.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(host.options()).toEqual({ grade: 1, grade_comments: '' });
    button('Ocultar calificación')!.click();
    expect(host.minimized()).toBe(true);
    // Escape toggles like the chevron. The host has had no change detection since the collapse, so
    // the card is still in the document and, already being minimized, the overlay expands again.
    root.querySelector('.grade-card')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(host.minimized()).toBe(false);
    (root.querySelector('ion-button.reopen') as HTMLElement).click();
    send()!.click();
    expect(host.touches).toEqual(['reopen', 'send']);
  });

  // Starts collapsed with 4 stars; expanding must neither lose them nor fire an output.
  it('collapsed, it is a strip with the chevron-up only, which expands it', () => {
    const { root, host, button } = render({ grade: 4, grade_comments: '' }, true);
    const layer = root.querySelector('app-grade-overlay')!;
    expect(layer.classList).toContain('minimized');
    expect(layer.querySelector('.grade-card')).toBeNull();
    expect([...layer.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Mostrar calificación',
    ]);
    button('Mostrar calificación')!.click();
    expect(host.minimized()).toBe(false);
    expect(host.options()).toEqual({ grade: 4, grade_comments: '' });
    expect(host.touches).toEqual([]);
  });
});
