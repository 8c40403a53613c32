import {
  ChangeDetectorRef,
  DestroyRef,
  PendingTasks,
  Signal,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { nextTurn } from './post-card/in-turn';

/**
 * A flag for a part of a screen that is drawn in a turn of its own once the screen has first been
 * drawn: on a slow phone the dashboard and home otherwise appear in one long task. The part is drawn
 * within that turn (not whenever the next change detection happens to run), so that parts deferred
 * together never end up in one task again: each comes in a turn of its own, in the order asked for.
 * `drawn` runs right after the part is in the page. The app counts as unstable until then.
 */
export function drawnInTurn(drawn?: () => void): Signal<boolean> {
  const shown = signal(false);
  const view = inject(ChangeDetectorRef);
  const done = inject(PendingTasks).add();
  let cancel: (() => void) | undefined;
  let destroyed = false;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    cancel?.();
    done();
  });
  afterNextRender(() => {
    cancel = nextTurn(() => {
      if (destroyed) return;
      try {
        shown.set(true);
        view.detectChanges();
        drawn?.();
      } finally {
        done();
      }
    });
  });
  return shown.asReadonly();
}
