/*
 * Checks that `drawnInSteps` draws a long list in growing pieces, and short or repeated ones at
 * once. Two list components show the result: a plain one, and one whose cards move a fake clock,
 * so that the time budget can be tested without real time. Setting the list draws the first piece
 * and queues a step; `runSteps` then runs the queued timers one at a time and records how many
 * cards stand after each. Fake timers must be on before a component is rendered, or the steps
 * would run on their own.
 */
import { Component, Directive, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_STEP_CARDS, STEP_BUDGET_MS, STEP_CARDS, drawnInSteps } from './in-steps';

@Component({
  template: `@for (n of drawn(); track n) {
    <i>{{ n }}</i>
  }`,
})
class ListComponent {
  readonly list = signal<number[] | undefined>(undefined);
  /**
   * Called in a field initializer because it uses `inject`, and declared after `list`, which it
   * takes as its argument.
   */
  readonly drawn = drawnInSteps(this.list);
}

/** A clock that only the drawing of a card moves, by what one card costs. */
const clock = { now: 0, cardMs: 0 };

/** A card whose building moves the clock by what one card costs. */
@Directive({ selector: 'i[appCostly]' })
class CostlyCardDirective {
  /**
   * Runs while the step's `app.tick()` builds the card, so the cost falls between the step's two
   * readings of the clock.
   */
  constructor() {
    clock.now += clock.cardMs;
  }
}

@Component({
  template: `@for (n of drawn(); track n) {
    <i appCostly></i>
  }`,
  imports: [CostlyCardDirective],
})
class CostlyListComponent extends ListComponent {}

/**
 * `numbers(3, 100)` gives 100, 101, 102; another start makes a list of the same length with other
 * content.
 */
const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

function render(type: typeof ListComponent = ListComponent) {
  const fixture = TestBed.createComponent(type);
  fixture.detectChanges();
  const built = () => fixture.nativeElement.querySelectorAll('i').length as number;
  const set = (list: number[] | undefined) => {
    fixture.componentInstance.list.set(list);
    fixture.detectChanges();
  };
  /** Runs the queued tasks one by one, drawing after each, and gives the count built after each. */
  const runSteps = async () => {
    const counts: number[] = [];
    // The limit of 100 ends the loop if a step were to queue itself forever.
    while (vi.getTimerCount() > 0 && counts.length < 100) {
      await vi.advanceTimersToNextTimerAsync();
      fixture.detectChanges();
      counts.push(built());
    }
    return counts;
  };
  return { fixture, built, set, runSteps };
}

describe('drawnInSteps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
  });

  it('builds a long list a step at a time, the first screen with the answer, until all is there', async () => {
    // 1 + 3 * 4 - 2 = 11 cards: the count goes 1, 5, 9, 11, so the last step stops at the list's
    // end with 2 cards instead of 4.
    const total = FIRST_STEP_CARDS + 3 * STEP_CARDS - 2;
    const { built, set, runSteps } = render();
    set(numbers(total));
    expect(built()).toBe(FIRST_STEP_CARDS);

    const counts = await runSteps();
    // The first entry is compared with the cards drawn along with the answer, the others with the
    // entry before.
    const growth = counts.map((n, i) => n - (i === 0 ? FIRST_STEP_CARDS : counts[i - 1]));
    expect(Math.max(...growth)).toBeLessThanOrEqual(STEP_CARDS);
    expect(counts.at(-1)).toBe(total);
  });

  // In each case the list is no longer than the first piece, so no step is queued and the list
  // passes through as it is, undefined included.
  it.each([
    { name: 'no answer yet', list: undefined, shown: 0 },
    { name: 'an empty answer', list: [], shown: 0 },
    { name: 'a short answer', list: numbers(FIRST_STEP_CARDS), shown: FIRST_STEP_CARDS },
  ])('$name is drawn at once, with nothing left to do', ({ list, shown }) => {
    const { built, set, fixture } = render();
    set(list);
    expect(built()).toBe(shown);
    expect(fixture.componentInstance.drawn()).toEqual(list);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new answer of the same length after the list is complete is drawn whole at once', async () => {
    const total = FIRST_STEP_CARDS + STEP_CARDS * 2;
    const { built, set, runSteps } = render();
    set(numbers(total));
    await runSteps();
    // The count stays at 9 from the first list, so the second list of 9 is not cut.
    set(numbers(total, 100));
    expect(built()).toBe(total);
  });

  it('stops building when the screen goes away', () => {
    const { set, fixture } = render();
    set(numbers(FIRST_STEP_CARDS * 4));
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });

  // With a budget of 16, a card of 20 ends the step at once; cards of 9 reach 9, then 18, so two
  // fit; free cards never use the budget, and the limit of 4 ends the step.
  it.each([
    { name: 'a card that takes longer than a frame', cardMs: STEP_BUDGET_MS + 4, perStep: 1 },
    { name: 'cards of half a frame', cardMs: STEP_BUDGET_MS / 2 + 1, perStep: 2 },
    { name: 'cheap cards', cardMs: 0, perStep: STEP_CARDS },
  ])('a step adds cards until it has used a frame: $name, $perStep a step', async ({ cardMs, perStep }) => {
    clock.now = 0;
    clock.cardMs = cardMs;
    vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
    const total = FIRST_STEP_CARDS + 3 * STEP_CARDS;
    const { built, set, runSteps, fixture } = render(CostlyListComponent);
    set(numbers(total));
    expect(built()).toBe(FIRST_STEP_CARDS);

    const counts = await runSteps();
    const growth = counts.map((n, i) => n - (i === 0 ? FIRST_STEP_CARDS : counts[i - 1]));
    // The last step is left out, as it may add only what remains.
    expect(growth.slice(0, -1).every((g) => g === perStep)).toBe(true);
    expect(counts.at(-1)).toBe(total);
    // Never another order, never fewer: the list drawn is the answer's beginning.
    expect(fixture.componentInstance.drawn()).toEqual(numbers(total));
  });

  it("gives the browser its turn through the scheduler's yield where there is one", async () => {
    // Resolves at once, so the steps run as microtasks and no fake timer is involved.
    const yields = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yields });
    try {
      const total = FIRST_STEP_CARDS + 2 * STEP_CARDS;
      const { built, set, fixture } = render();
      set(numbers(total));
      expect(vi.getTimerCount()).toBe(0);
      // Each round lets queued microtasks run. Two steps of 4 cards are needed after the first
      // card, and the limit of 9 rounds keeps a stalled list from looping forever.
      for (let i = 0; i < total && built() < total; i++) {
        await Promise.resolve();
        fixture.detectChanges();
      }
      expect(built()).toBe(total);
      expect(yields).toHaveBeenCalled();
    } finally {
      // Undone here because the shared `afterEach` does not unstub globals, and the other tests
      // count on timers.
      vi.unstubAllGlobals();
    }
  });
});
