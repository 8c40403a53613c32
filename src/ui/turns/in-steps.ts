import {
  ApplicationRef,
  DestroyRef,
  Signal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { nextTurn } from '../../lib/in-turn';

/**
 * Cards built with the answer: the one a phone's screen opens on, so that the answer's task stays
 * short on a slow phone. The rest of the screen comes from the steps that follow at once.
 */
export const FIRST_STEP_CARDS = 1;
/** The most cards a later step adds, however cheap they are. */
export const STEP_CARDS = 4;
/** A later step adds no further card once it has used about a frame's worth of time. */
export const STEP_BUDGET_MS = 16;

/**
 * The list as it is drawn: a long answer is built a few cards at a time, the first screen's worth at
 * once and the rest in later tasks, so that a slow phone never spends one long task building every
 * card while the user waits for the first. A later step draws one card after another until it has
 * used STEP_BUDGET_MS, then gives the browser its turn (`scheduler.yield` where there is one, a new
 * task otherwise): a slow phone builds one card a step, a fast one several. The count only grows, so
 * a reload keeps the cards built.
 */
export function drawnInSteps<T>(list: Signal<T[] | undefined>): Signal<T[] | undefined> {
  const app = inject(ApplicationRef);
  const count = signal(FIRST_STEP_CARDS);
  let cancel: (() => void) | undefined;
  let destroyed = false;
  const lengthOf = () => untracked(list)?.length ?? 0;

  const step = () => {
    cancel = undefined;
    if (destroyed) return;
    const start = performance.now();
    for (let added = 0; added < STEP_CARDS && untracked(count) < lengthOf(); added++) {
      count.update((n) => n + 1);
      // Drawn at once, so that the time the card takes counts against this step.
      app.tick();
      if (performance.now() - start >= STEP_BUDGET_MS) break;
    }
    queue();
  };
  const queue = () => {
    if (cancel || destroyed || untracked(count) >= lengthOf()) return;
    cancel = nextTurn(step);
  };

  effect(() => {
    list();
    queue();
  });
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    cancel?.();
  });
  return computed(() => {
    const all = list();
    const n = count();
    return all && all.length > n ? all.slice(0, n) : all;
  });
}
