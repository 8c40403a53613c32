/*
 * Checks that `*appInTurn` draws each part of a screen in a turn of its own after the first
 * drawing, and that `PartsInTurn` counts the parts still waiting. A container with two parts, and
 * on demand an inner screen with two more, is attached to the document, and the fake timers are
 * then run to let the turns pass. Callbacks write to a shared log what was in the page when a part
 * was drawn, which shows the order and that nothing else was drawn with it. Stability of the app
 * is checked alongside, since waiting parts must hold it back.
 */
import { ApplicationRef, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InTurnDirective, PartsInTurn } from './in-turn.directive';

/**
 * Shared by the components and the tests, and emptied before each test.
 */
const drawnAt: string[] = [];
/**
 * Looks the ids up in a fixed order, so the text tells which parts are present, not how they are
 * ordered. It searches the document, so the fixture has to be attached.
 */
const inPage = () =>
  ['bar', 'body', 'answer', 'header', 'list'].filter((id) => document.getElementById(id)).join('+') || 'none';

/** A tab screen with parts of its own, as home has. */
@Component({
  selector: 'app-tab-screen',
  template: `<p id="header" *appInTurn="headerDrawn">header</p>
    <p id="list" *appInTurn>list</p>`,
  imports: [InTurnDirective],
})
class TabScreenComponent {
  readonly headerDrawn = () => drawnAt.push('header drawn, in page: ' + inPage());
}

/** A container with parts of its own, which counts them (and those of the screens inside it). */
@Component({
  selector: 'app-two-parts',
  template: `<p id="first">first drawing</p>
    <p id="bar" *appInTurn="barDrawn">{{ label() }}</p>
    <p id="body" *appInTurn="bodyDrawn">body</p>
    @if (answer()) {
      <p id="answer">answer</p>
    }
    @if (tab()) {
      <app-tab-screen />
    }`,
  imports: [InTurnDirective, TabScreenComponent],
  providers: [PartsInTurn],
})
class TwoPartsComponent {
  readonly label = signal('bar');
  /**
   * Guards a paragraph that is no part in turn, to see whether a turn also draws other changes of
   * the screen.
   */
  readonly answer = signal(false);
  readonly tab = signal(false);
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

  // Ids in the order of the page, whatever the order of drawing.
  const drawn = (root: HTMLElement) => [...root.querySelectorAll('p')].map((p) => p.id);

  function render(options: { withTab?: boolean } = {}) {
    const fixture = TestBed.createComponent(TwoPartsComponent);
    // Set before the first `detectChanges`, so that the inner screen belongs to the container's
    // first drawing and its parts are counted.
    fixture.componentInstance.tab.set(options.withTab ?? false);
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    // Taken from the component's own injector, because the container provides its own
    // `PartsInTurn`.
    const parts = fixture.debugElement.injector.get(PartsInTurn);
    return { fixture, parts, root: fixture.nativeElement as HTMLElement };
  }

  /** Whether the app is stable once the microtasks of the moment have run. */
  async function isStable(fixture: ComponentFixture<unknown>): Promise<boolean> {
    let stable = false;
    // Recorded in a flag instead of awaited: while parts wait, the promise stays open, and the
    // fake timers would not move to settle it.
    void fixture.whenStable().then(() => (stable = true));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return stable;
  }

  it('draws each part in a turn of its own after the first drawing, in the order of the page', async () => {
    const { fixture, root } = render();
    expect(drawn(root)).toEqual(['first']);
    // Nothing but the turns themselves draws, and the bar's turn ends before the body's starts.
    await vi.runAllTimersAsync();
    // The first entry has no "body", so the bar was in the page before the body was drawn.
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
    // Set without a drawing, so the change is pending while the turns run. Had the bar's turn
    // drawn the whole screen, its log entry would read "bar+answer".
    fixture.componentInstance.answer.set(true);
    await vi.runAllTimersAsync();
    fixture.detectChanges();
    expect(drawnAt[0]).toBe('bar drawn, in page: bar');
    expect(drawn(root)).toEqual(['first', 'bar', 'body', 'answer']);
    root.remove();
  });

  it('keeps the app unstable, and the parts counted as waiting, until every part is drawn', async () => {
    const { fixture, parts, root } = render();
    // The bar and the body; the plain first paragraph is not a part.
    expect(parts.pending()).toBe(2);
    expect(await isStable(fixture)).toBe(false);
    await vi.runAllTimersAsync();
    expect(await isStable(fixture)).toBe(true);
    expect(parts.pending()).toBe(0);
    expect(drawn(root)).toEqual(['first', 'bar', 'body']);
    root.remove();
  });

  it('draws nothing for a screen closed before its turn, and lets the app become stable', async () => {
    const { fixture, parts } = render();
    // Closed while both turns are still queued; they must neither draw nor keep the count or the
    // app waiting.
    fixture.destroy();
    let stable = false;
    // Asked of the application, as the fixture is already destroyed.
    void TestBed.inject(ApplicationRef)
      .whenStable()
      .then(() => (stable = true));
    await vi.runAllTimersAsync();
    expect(stable).toBe(true);
    expect(drawnAt).toEqual([]);
    expect(parts.pending()).toBe(0);
  });

  describe('the first drawing of the screen that counts', () => {
    it('holds the parts of a screen made with it: the count ends with the last of them', async () => {
      const { parts, root } = render({ withTab: true });
      // Two parts of the container and two of the inner screen.
      expect(parts.pending()).toBe(4);
      // The count once each part is in: it ends only with the last, whichever screen it belongs to.
      const waitingOnceIn: string[] = [];
      // The callback runs as a microtask after a turn has changed the page, so it sees the state
      // between two turns. Parts drawn together in one turn would give one entry instead of two.
      // One is subtracted for the plain first paragraph.
      const observer = new MutationObserver(() =>
        waitingOnceIn.push(`${drawn(root).length - 1} in, ${parts.pending()} waiting`),
      );
      observer.observe(root, { childList: true, subtree: true });
      await vi.runAllTimersAsync();
      observer.disconnect();
      expect(waitingOnceIn).toEqual([
        '1 in, 3 waiting',
        '2 in, 2 waiting',
        '3 in, 1 waiting',
        '4 in, 0 waiting',
      ]);
      expect(parts.pending()).toBe(0);
      expect(drawn(root)).toEqual(['first', 'bar', 'body', 'header', 'list']);
      root.remove();
    });

    it('does not count a screen made once it is drawn, which is drawn in its turns all the same', async () => {
      const { fixture, parts, root } = render();
      await vi.runAllTimersAsync();
      expect(parts.pending()).toBe(0);

      // The inner screen comes after the count has reached 0, so its parts wait their turns
      // without raising it.
      fixture.componentInstance.tab.set(true);
      fixture.detectChanges();
      expect(drawn(root)).toEqual(['first', 'bar', 'body']);
      expect(parts.pending()).toBe(0);
      // Its parts still keep the app unstable until they are in.
      expect(await isStable(fixture)).toBe(false);
      await vi.runAllTimersAsync();
      expect(await isStable(fixture)).toBe(true);
      expect(drawn(root)).toEqual(['first', 'bar', 'body', 'header', 'list']);
      expect(parts.pending()).toBe(0);
      root.remove();
    });

    it('counts nothing again once over, not even after the screen made later is closed and made anew', async () => {
      const { fixture, parts, root } = render();
      await vi.runAllTimersAsync();
      // Made, closed and made anew; the count is read right after each change, before the turns
      // run, when a part counted by mistake would show.
      for (const tab of [true, false, true]) {
        fixture.componentInstance.tab.set(tab);
        fixture.detectChanges();
        expect(parts.pending()).toBe(0);
        await vi.runAllTimersAsync();
      }
      // The header and the list appear once each, so those of the closed screen are gone.
      expect(drawn(root)).toEqual(['first', 'bar', 'body', 'header', 'list']);
      root.remove();
    });
  });

  it('draws its part in a screen that counts none', async () => {
    // Must come before the component is created. `render` is not used here, because it asks the
    // injector for `PartsInTurn`, which the container no longer provides.
    TestBed.overrideComponent(TwoPartsComponent, { set: { providers: [] } });
    const fixture = TestBed.createComponent(TwoPartsComponent);
    document.body.append(fixture.nativeElement);
    fixture.detectChanges();
    await vi.runAllTimersAsync();
    expect(drawn(fixture.nativeElement)).toEqual(['first', 'bar', 'body']);
    (fixture.nativeElement as HTMLElement).remove();
  });
});
