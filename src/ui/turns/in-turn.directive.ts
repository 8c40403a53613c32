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
import { nextTurn } from '../../lib/in-turn';

/**
 * The parts of a screen's first drawing still waiting for their turn, for the screen that provides it
 * (the dashboard: its own parts and those of the tab screen made with it), which stays hidden until they
 * are in. The first drawing ends with its last part. A part made after that (in a tab screen made later,
 * or a screen opened on top) is drawn in its turn all the same but not counted: it must never hide a
 * screen that is already drawn.
 */
@Injectable()
export class PartsInTurn {
  private readonly waiting = signal(0);
  private over = false;
  /** Parts of the first drawing still waiting. */
  readonly pending = this.waiting.asReadonly();

  /** Counts a part in, while the first drawing lasts; answers the function that counts it out (once). */
  add(): () => void {
    if (this.over) return () => undefined;
    this.waiting.update((n) => n + 1);
    let out = false;
    return () => {
      if (out) return;
      out = true;
      this.waiting.update((n) => n - 1);
      if (this.waiting() === 0) this.over = true;
    };
  }
}

/**
 * A part of a screen drawn in a turn of its own once the screen has first been drawn: on a slow phone
 * the dashboard and home otherwise appear in one long task. Only the part itself is drawn in its turn
 * (its own view, not the screen's), so that a feed answer arriving meanwhile is not drawn along with
 * it; parts come one a turn, in the order of the page. The function given, if any, runs right after
 * the part is in the page. The app counts as unstable until then, and the part as waiting in the
 * `PartsInTurn` of the screen around it, if it belongs to that screen's first drawing.
 *
 *   <ion-header *appInTurn>…</ion-header>
 */
@Directive({ selector: '[appInTurn]' })
export class InTurnDirective {
  readonly appInTurn = input<(() => void) | ''>('');

  constructor() {
    const template = inject(TemplateRef);
    const container = inject(ViewContainerRef);
    const stable = inject(PendingTasks).add();
    const counted = inject(PartsInTurn, { optional: true })?.add();
    const done = () => {
      counted?.();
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
