/*
 * Checks that parts of a screen deferred with drawnInTurn appear one by one after the first
 * drawing. A small component defers two paragraphs, and each one's callback logs which of them the
 * page holds at that moment. The tests run the fake timers and compare that log, the drawn
 * paragraphs and the app's stability.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { drawnInTurn } from './drawn-in-turn';

const drawnAt: string[] = [];
/**
 * Read inside a callback, this shows whether the part is already in the page and whether the other
 * one has come too.
 */
const inPage = () => ['bar', 'body'].filter((id) => document.getElementById(id)).join('+') || 'none';

@Component({
  selector: 'app-two-parts',
  template: `<p id="first">first drawing</p>
    @if (bar()) {
      <p id="bar">bar</p>
    }
    @if (body()) {
      <p id="body">body</p>
    }`,
})
class TwoPartsComponent {
  /**
   * Field initialisers run in order and in an injection context, which drawnInTurn needs for its
   * inject calls; this order makes the bar come first.
   */
  readonly bar = drawnInTurn(() => drawnAt.push('bar drawn, in page: ' + inPage()));
  readonly body = drawnInTurn(() => drawnAt.push('body drawn, in page: ' + inPage()));
}

describe('drawnInTurn', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied in place, because the component's callbacks keep pushing to this same array.
    drawnAt.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  function drawn(root: HTMLElement): string[] {
    return [...root.querySelectorAll('p')].map((p) => p.id);
  }

  it('draws each part in a turn of its own after the first drawing, in the order asked for', async () => {
    const fixture = TestBed.createComponent(TwoPartsComponent);
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    const root: HTMLElement = fixture.nativeElement;
    expect(drawn(root)).toEqual(['first']);

    // Nothing but the turns themselves draws, and the bar's turn ends before the body's starts.
    await vi.runAllTimersAsync();
    // Had both parts been drawn in one pass, the first entry would read "bar+body".
    expect(drawnAt).toEqual(['bar drawn, in page: bar', 'body drawn, in page: bar+body']);
    expect(drawn(root)).toEqual(['first', 'bar', 'body']);
    fixture.nativeElement.remove();
  });

  it('keeps the app unstable until every part is drawn', async () => {
    const fixture = TestBed.createComponent(TwoPartsComponent);
    fixture.detectChanges();
    let stable = false;
    void fixture.whenStable().then(() => (stable = true));
    // Each flag holds a pending task of its own, so running a single timer still leaves one open.
    await vi.advanceTimersToNextTimerAsync();
    expect(stable).toBe(false);
    await vi.runAllTimersAsync();
    expect(stable).toBe(true);
    expect(drawn(fixture.nativeElement)).toEqual(['first', 'bar', 'body']);
  });

  it('draws nothing for a screen closed before its turn, and lets the app become stable', async () => {
    const fixture = TestBed.createComponent(TwoPartsComponent);
    fixture.detectChanges();
    // Destroying the view cancels the waiting turns and releases their pending tasks; otherwise
    // the app would never become stable.
    fixture.destroy();
    let stable = false;
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (stable = true));
    await vi.runAllTimersAsync();
    expect(stable).toBe(true);
    expect(drawnAt).toEqual([]);
  });
});
