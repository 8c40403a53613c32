/*
 * Checks that a part marked with `appInTurn` stays out of the screen's first drawing and comes in
 * later, one part a turn. Fake timers hold the turns back, so `render` shows only what is drawn at
 * once, and running the timers lets the waiting parts in. Each part's function notes in `drawnAt`
 * which of the watched elements were in the page at that moment, which proves both the order and
 * what was drawn along with it. That list is shared by the tests and has to be emptied before each
 * one.
 */
import { ApplicationRef, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InTurnDirective, PartsInTurn } from './in-turn.directive';

const drawnAt: string[] = [];
/**
 * Gives the ids now in the document, in this fixed order and joined by '+', or 'none'. It searches
 * the whole document, so `render` has to put the fixture's element into the body and a test takes
 * it out again.
 */
const inPage = () =>
  ['bar', 'body', 'answer'].filter((id) => document.getElementById(id)).join('+') || 'none';

@Component({
  selector: 'app-two-parts',
  template: `<p id="first">first drawing</p>
    <p id="bar" *appInTurn="barDrawn">{{ label() }}</p>
    <p id="body" *appInTurn="bodyDrawn">body</p>
    @if (answer()) {
      <p id="answer">answer</p>
    }`,
  imports: [InTurnDirective],
})
class TwoPartsComponent {
  readonly label = signal('bar');
  readonly answer = signal(false);
  readonly barDrawn = () => drawnAt.push('bar drawn, in page: ' + inPage());
  readonly bodyDrawn = () => drawnAt.push('body drawn, in page: ' + inPage());
}

describe('InTurnDirective', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    drawnAt.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  const drawn = (root: HTMLElement) => [...root.querySelectorAll('p')].map((p) => p.id);

  function render() {
    const fixture = TestBed.createComponent(TwoPartsComponent);
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('draws each part in a turn of its own after the first drawing, in the order of the page', async () => {
    const { fixture, root } = render();
    expect(drawn(root)).toEqual(['first']);
    // Nothing but the turns themselves draws, and the bar's turn ends before the body's starts.
    await vi.runAllTimersAsync();
    expect(drawnAt).toEqual(['bar drawn, in page: bar', 'body drawn, in page: bar+body']);
    expect(drawn(root)).toEqual(['first', 'bar', 'body']);
    // Once drawn, a part follows the screen's changes as any other.
    fixture.componentInstance.label.set('tabs');
    fixture.detectChanges();
    expect(root.querySelector('#bar')?.textContent).toBe('tabs');
    root.remove();
  });

  it("draws only its part in its turn: a change of the screen's meanwhile waits for the screen's drawing", async () => {
    const { fixture, root } = render();
    // Set but not drawn: if the bar's turn drew the whole screen, `drawnAt[0]` would read
    // 'bar+answer'.
    fixture.componentInstance.answer.set(true);
    await vi.runAllTimersAsync();
    fixture.detectChanges();
    expect(drawnAt[0]).toBe('bar drawn, in page: bar');
    expect(drawn(root)).toEqual(['first', 'bar', 'body', 'answer']);
    root.remove();
  });

  it('keeps the app unstable, and the parts counted as waiting, until every part is drawn', async () => {
    const { fixture, root } = render();
    const parts = TestBed.inject(PartsInTurn);
    expect(parts.pending()).toBe(2);
    let stable = false;
    void fixture.whenStable().then(() => (stable = true));
    // Lets promise callbacks run without moving the fake clock, so a `whenStable` that resolved
    // too early would show here.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(stable).toBe(false);
    await vi.runAllTimersAsync();
    expect(stable).toBe(true);
    expect(parts.pending()).toBe(0);
    expect(drawn(root)).toEqual(['first', 'bar', 'body']);
    root.remove();
  });

  it('draws nothing for a screen closed before its turn, and lets the app become stable', async () => {
    const { fixture } = render();
    // Destroying the screen cancels both turns and counts both parts out. A part left counted
    // would keep `pending` above 0 and the app unstable.
    fixture.destroy();
    let stable = false;
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (stable = true));
    await vi.runAllTimersAsync();
    expect(stable).toBe(true);
    expect(drawnAt).toEqual([]);
    expect(TestBed.inject(PartsInTurn).pending()).toBe(0);
  });
});
