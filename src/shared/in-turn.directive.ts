import {
  DestroyRef,
  Directive,
  Injectable,
  PendingTasks,
  TemplateRef,
  ViewContainerRef,
  afterNextRender,
  inject,
  input,
  signal,
} from '@angular/core';
import { nextTurn } from './in-turn';

/**
 * How many parts, app-wide, are still waiting for their turn: a screen may stay hidden until they are
 * in (the dashboard does, for its own parts and home's).
 */
@Injectable({ providedIn: 'root' })
export class PartsInTurn {
  private readonly waiting = signal(0);
  readonly pending = this.waiting.asReadonly();

  /** Counts a part in; answers the function that counts it out (once). */
  add(): () => void {
    this.waiting.update((n) => n + 1);
    let out = false;
    return () => {
      if (out) return;
      out = true;
      this.waiting.update((n) => n - 1);
    };
  }
}

/**
 * A part of a screen drawn in a turn of its own once the screen has first been drawn: on a slow phone
 * the dashboard and home otherwise appear in one long task. Only the part itself is drawn in its turn
 * (its own view, not the screen's), so that a feed answer arriving meanwhile is not drawn along with
 * it; parts come one a turn, in the order of the page. The function given, if any, runs right after
 * the part is in the page. The app counts as unstable until then, and the part as waiting in
 * `PartsInTurn`.
 *
 *   <ion-tab-bar *appInTurn="barDrawn">…</ion-tab-bar>
 */
@Directive({ selector: '[appInTurn]' })
export class InTurnDirective {
  readonly appInTurn = input<(() => void) | ''>('');

  constructor() {
    const template = inject(TemplateRef);
    const container = inject(ViewContainerRef);
    const stable = inject(PendingTasks).add();
    const counted = inject(PartsInTurn).add();
    const done = () => {
      counted();
      stable();
    };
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
          container.createEmbeddedView(template).detectChanges();
          const drawn = this.appInTurn();
          if (typeof drawn === 'function') drawn();
        } finally {
          done();
        }
      });
    });
  }
}
