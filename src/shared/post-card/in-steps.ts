import { DestroyRef, Signal, computed, effect, inject, signal, untracked } from '@angular/core';

/** Cards built with the answer: more than a tall screen shows. */
export const FIRST_STEP_CARDS = 4;
/** Cards added in each later step, until the list is complete. */
export const STEP_CARDS = 4;

/**
 * The list as it is drawn: a long answer is built a few cards at a time, the first screen's worth at
 * once and the rest in later tasks, so that a slow phone never spends one long task building every
 * card while the user waits for the first. The count only grows, so a reload keeps the cards built.
 */
export function drawnInSteps<T>(list: Signal<T[] | undefined>): Signal<T[] | undefined> {
  const count = signal(FIRST_STEP_CARDS);
  let pending: ReturnType<typeof setTimeout> | undefined;
  const lengthOf = () => untracked(list)?.length ?? 0;
  const grow = () => {
    pending = undefined;
    if (untracked(count) >= lengthOf()) return;
    // The change queues the drawing of these cards; the next step is queued behind that drawing.
    count.update((n) => n + STEP_CARDS);
    pending = setTimeout(grow);
  };
  effect(() => {
    const length = list()?.length ?? 0;
    if (pending === undefined && untracked(count) < length) pending = setTimeout(grow);
  });
  inject(DestroyRef).onDestroy(() => clearTimeout(pending));
  return computed(() => {
    const all = list();
    const n = count();
    return all && all.length > n ? all.slice(0, n) : all;
  });
}
