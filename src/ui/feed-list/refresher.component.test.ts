/*
 * Renders the refresher inside a small host component and checks what reaches the DOM and what
 * comes back out. The setup helper builds a fresh fixture for each test, so the host's signal
 * drives the `disabled` input and its array records the emitted events. Pulls are imitated by
 * dispatching `ionRefresh` on the inner element, with no gesture involved.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import type { RefresherLike } from '../feed';
import { RefresherComponent } from './refresher.component';

@Component({
  imports: [RefresherComponent],
  template: `<app-refresher [disabled]="off()" (refresh)="events.push($event)" />`,
})
class HostComponent {
  readonly off = signal(false);
  readonly events: RefresherLike[] = [];
}

function setUp() {
  TestBed.configureTestingModule({ providers: [provideIonicAngular({})] });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  return { fixture, root, host: fixture.componentInstance };
}

describe('RefresherComponent', () => {
  it('takes the fixed slot, with the pulling and refreshing look every screen gives it', () => {
    const { root } = setUp();
    expect(root.querySelector('app-refresher')?.getAttribute('slot')).toBe('fixed');
    expect(root.querySelector('ion-refresher')?.getAttribute('slot')).toBe('fixed');
    const content = root.querySelector('ion-refresher-content')!;
    expect(content.pullingIcon).toBe('arrow-down-circle-outline');
    expect(content.pullingText).toBe('Pull to refresh');
    expect(content.refreshingSpinner).toBe('circles');
    expect(content.refreshingText).toBeUndefined();
  });

  it("reports a refresh whose target closes the refresher's spinner, and follows disabled", () => {
    const { fixture, root, host } = setUp();
    const refresher = root.querySelector('ion-refresher')!;
    const complete = vi.fn();
    // The component reads nothing from the event but `detail.complete`, so a bare CustomEvent is
    // enough to stand for a pull.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    expect(host.events).toHaveLength(1);
    // Emitting must not close the spinner by itself: the receiver calls `complete` once its load
    // has ended.
    expect(complete).not.toHaveBeenCalled();
    host.events[0].target?.complete();
    expect(complete).toHaveBeenCalledTimes(1);

    expect(refresher.disabled).toBe(false);
    host.off.set(true);
    // The signal's new value reaches the inner element only when change detection runs.
    fixture.detectChanges();
    expect(refresher.disabled).toBe(true);
  });
});
