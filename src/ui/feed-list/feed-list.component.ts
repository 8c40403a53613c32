import {
  CdkVirtualScrollViewport,
  CdkVirtualScrollableElement,
  ScrollingModule,
  VIRTUAL_SCROLL_STRATEGY,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Post } from '../../models/post';
import { stepInTurns } from '../../lib/in-turn';
import { PostCardComponent } from '../post-card/post-card.component';
import { MeasuredRowsStrategy } from './measured-rows';
import { DeskState } from '../desk';
import { layoutOf } from '../layout';
import { Row, columnsFor, rowsOf } from './rows';

/**
 * Rows built and kept beyond the view: at least this many screens' worth on each side once built…
 */
export const BUFFER_SCREENS_MIN = 1;
/** …and, when more are needed, up to this many; the difference is what one scroll step adds. */
export const BUFFER_SCREENS_MAX = 2;
/** The part of the buffers a step adds, after a change of the list, until they are whole again. */
export const BUFFER_STEP_SHARE = 0.125;
/** The screen's height assumed while the list has not been laid out (a tab still hidden). */
export const UNMEASURED_SCREEN_PX = 800;

/**
 * Cards built with the answer: the one a phone's screen opens on, so that the answer's task stays
 * short on a slow phone. The rest of the view comes from the steps that follow at once.
 */
export const FIRST_STEP_CARDS = 1;

/**
 * A feed of post cards, as home, the favourites and the review list show it: nothing before the first
 * answer, the screen's own empty card (`[feed-empty]`) for an empty answer, and otherwise one card per
 * post in the answer's order, in a grid of as many columns as the width takes (one on the phone). Only
 * the rows within a few screens of the view are built; the others are built, and the ones left behind
 * reused, as the list scrolls. The component is the screen's scroller (its `ion-content` scrolls no
 * more), so what should scroll above the cards comes in as `[feed-top]`. The screen keeps the list and
 * decides what a touch does.
 */
@Component({
  selector: 'app-feed-list',
  templateUrl: './feed-list.component.html',
  styleUrls: ['./feed-list.component.scss'],
  imports: [ScrollingModule, PostCardComponent],
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (feed: FeedListComponent) => feed.strategy,
      deps: [forwardRef(() => FeedListComponent)],
    },
  ],
  // The refresher of the screen follows this scroller, so a pull starts only at the top of the list.
  host: { class: 'ion-content-scroll-host', '(keydown)': 'moveByKey($event)' },
  hostDirectives: [CdkVirtualScrollableElement],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedListComponent {
  /** The answer; undefined until the first one arrives. */
  readonly posts = input<Post[] | undefined>(undefined);
  /** Whether the type column carries the theme after the type. */
  readonly showTema = input(true);
  /** Whether `posts` is the answer narrowed by the user's choices: no match is not an empty answer. */
  readonly narrowed = input(false);
  /** A card's heart was touched. */
  readonly fav = output<Post>();
  /** A card's body was touched: the post's `_id`. */
  readonly open = output<string | undefined>();

  /** The post open beside the list, on the desk; its card is marked as the current one. */
  protected readonly openPostId = inject(DeskState).openPostId;
  private readonly viewport = viewChild(CdkVirtualScrollViewport);
  private readonly screenPx = signal(0);
  /** How much of the buffers the list builds now: all of it, but for a few frames after a change. */
  private readonly bufferShare = signal(1);
  protected readonly columns = signal(1);
  protected readonly total = computed(() => this.posts()?.length ?? 0);
  /** Cards given to the list so far: the first step's, then a row more a step until the view is full. */
  private readonly allowed = signal(FIRST_STEP_CARDS);
  protected readonly rows = computed(() => {
    const posts = this.posts() ?? [];
    const allowed = this.allowed();
    return rowsOf(allowed < posts.length ? posts.slice(0, allowed) : posts, this.columns());
  });
  /** How the viewport places rows of different heights. */
  readonly strategy = new MeasuredRowsStrategy(
    UNMEASURED_SCREEN_PX * BUFFER_SCREENS_MIN,
    UNMEASURED_SCREEN_PX * BUFFER_SCREENS_MAX,
  );

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const host = this.host;
    const injector = inject(Injector);
    const destroyRef = inject(DestroyRef);
    // A long answer is given to the list a row at a time, one row a turn, until the rows built reach
    // past the view and its buffer: the answer's task builds the first card only, and taps, timers and
    // scrolling are served between the steps. From then on the list has every row, and builds only
    // those it scrolls near.
    const steps = stepInTurns(
      () => {
        const viewport = this.viewport();
        const range = viewport?.getRenderedRange();
        const filled = !!viewport && !!range && range.end < viewport.getDataLength();
        this.allowed.update((n) => (filled ? Infinity : n + untracked(this.columns)));
        afterNextRender(() => steps.queue(), { injector });
      },
      () => untracked(this.allowed) < (untracked(this.posts)?.length ?? 0),
    );
    destroyRef.onDestroy(() => steps.stop());
    effect(() => {
      this.posts();
      untracked(() => steps.queue());
    });
    // A list that the user's choices change under the cards already built is drawn again for the
    // view only, and its buffer a step a frame after: a keystroke redraws the cards it
    // shows before it is painted, and builds the rest once it is.
    let drawn: readonly Post[] | undefined;
    let drawnKeys: readonly unknown[] = [];
    let wasNarrowed = false;
    const widen = stepInTurns(
      () => {
        this.bufferShare.update((share) => Math.min(1, share + BUFFER_STEP_SHARE));
        afterNextRender(() => widen.queue(), { injector });
      },
      () => untracked(this.bufferShare) < 1,
    );
    destroyRef.onDestroy(() => widen.stop());
    effect(() => {
      const rows = this.rows();
      const posts = this.posts();
      untracked(() => {
        const keys = rows.map((row, i) => this.trackRow(i, row));
        // Only the user's choices change the list under the cards this way (an answer comes as it
        // always has); a list of the same posts, in the same rows, changes nothing drawn.
        const narrowed = this.narrowed();
        const changed =
          posts !== drawn &&
          (narrowed || wasNarrowed) &&
          drawn !== undefined &&
          !!posts?.length &&
          !sameKeys(keys, drawnKeys);
        drawn = posts;
        drawnKeys = keys;
        wasNarrowed = narrowed;
        if (changed) {
          this.bufferShare.set(0);
          this.applyBuffers();
        }
        this.strategy.setKeys(keys);
        if (changed) {
          this.strategy.trimToBuffers();
          afterNextRender(() => widen.queue(), { injector });
        }
      });
    });
    effect(() => {
      this.screenPx();
      this.bufferShare();
      untracked(() => this.applyBuffers());
    });

    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      // Measured again only when the size really changes: a tab hidden under a details screen
      // measures nothing, and comes back to the very cards it left.
      const observer = new ResizeObserver(() => {
        const { clientWidth, clientHeight } = host;
        this.strategy.setShown(clientHeight > 0);
        if (clientHeight === 0) return;
        const columns = columnsFor(clientWidth, layoutOf(host) !== 'phone');
        if (columns !== untracked(this.columns)) {
          // The list narrows beside a post and widens again after it: the post open, or else the
          // card at the top, stays in view across the change.
          const anchor = this.anchorIndex();
          this.columns.set(columns);
          if (anchor !== undefined) afterNextRender(() => this.keepInView(anchor, 0), { injector });
        }
        if (clientHeight !== untracked(this.screenPx)) {
          this.screenPx.set(clientHeight);
          this.viewport()?.checkViewportSize();
        }
      });
      observer.observe(host);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  private applyBuffers(): void {
    const screen = untracked(this.screenPx) || UNMEASURED_SCREEN_PX;
    const share = untracked(this.bufferShare);
    this.strategy.setBuffers(screen * BUFFER_SCREENS_MIN * share, screen * BUFFER_SCREENS_MAX * share);
  }

  /**
   * The feed's keys: from a card, the arrows and Page Up / Page Down move to the card before or after
   * it (up and down by a row of the grid), scrolling it into view; Enter on a card opens it.
   */
  protected moveByKey(event: KeyboardEvent): void {
    if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const step = this.stepOf(event.key);
    if (step === 0) return;
    const from = event.target instanceof Element ? event.target : null;
    if (!from || from.closest('input, select, textarea')) return;
    const card = from.closest<HTMLElement>('article.item[aria-posinset]');
    if (!card) return;
    const total = this.total();
    const target = Number(card.getAttribute('aria-posinset')) - 1 + step;
    if (target < 0 || target >= total) return;
    event.preventDefault();
    this.focusCard(target, 0);
  }

  private stepOf(key: string): number {
    const columns = this.columns();
    switch (key) {
      case 'ArrowDown':
        return columns;
      case 'ArrowUp':
        return -columns;
      case 'ArrowRight':
      case 'PageDown':
        return 1;
      case 'ArrowLeft':
      case 'PageUp':
        return -1;
      default:
        return 0;
    }
  }

  /** The place of the post open beside the list, or else of the first card in view. */
  private anchorIndex(): number | undefined {
    const open = untracked(this.openPostId);
    const posts = untracked(this.posts) ?? [];
    const at = open ? posts.findIndex((post) => post._id === open) : -1;
    if (at >= 0) return at;
    const top = this.host.getBoundingClientRect().top;
    for (const card of Array.from(this.host.querySelectorAll('article.item[aria-posinset]'))) {
      if (card.getBoundingClientRect().bottom > top + 1)
        return Number(card.getAttribute('aria-posinset')) - 1;
    }
    return undefined;
  }

  /** Brings the card at `index` into view, once its row is built. */
  private keepInView(index: number, tries: number): void {
    const card = this.host.querySelector(`article.item[aria-posinset="${index + 1}"]`);
    if (card) {
      card.scrollIntoView({ block: 'nearest' });
      return;
    }
    if (tries >= 10) return;
    if (tries === 0) this.viewport()?.scrollToIndex(Math.floor(index / Math.max(1, untracked(this.columns))));
    requestAnimationFrame(() => this.keepInView(index, tries + 1));
  }

  /** Focuses the card at `index`, first bringing its row into the built part of the list. */
  private focusCard(index: number, tries: number): void {
    const host = this.host;
    const card = host.querySelector<HTMLElement>(`article.item[aria-posinset="${index + 1}"]`);
    const link = card?.querySelector<HTMLElement>('[role="link"]');
    if (link) {
      link.focus({ preventScroll: true });
      link.scrollIntoView({ block: 'nearest' });
      return;
    }
    if (tries >= 10) return;
    if (tries === 0) this.viewport()?.scrollToIndex(Math.floor(index / Math.max(1, this.columns())));
    requestAnimationFrame(() => this.focusCard(index, tries + 1));
  }

  /**
   * A row's view is kept by its place in the list: a narrowed or widened list gives the rows already
   * built their new posts where they stand, rather than taking them out of the page and building others.
   */
  protected trackPlace(_index: number, row: Row<Post>): unknown {
    return row.start;
  }

  /** A row is known by its first post and how many it holds, so that its measured height follows it. */
  protected trackRow(_index: number, row: Row<Post>): unknown {
    return `${row.items[0]?._id ?? row.start}/${row.items.length}`;
  }
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}
