import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { STATUSES } from '../../models/post';
import { Post } from '../../models/post';
import { layoutOf, watchLayout } from '../layout';
import { mapInTurns, whenIdle } from '../../lib/in-turn';
import {
  FeedChoices,
  NO_CHOICES,
  choicesFrom,
  choosesAll,
  facetValues,
  narrow,
  prepareSearch,
  sameList,
} from './filter';

const STORAGE_PREFIX = 'parlena.feed-choices.';
/** The longest the search's preparation waits for an idle moment. */
const IDLE_WAIT_MS = 2000;

/**
 * The wide layout's way to find posts in a loaded feed: "Buscar", "Estado", type, location and theme,
 * an order and a count. It narrows the answer already loaded (`shown`), never asks for another; the
 * phone layout shows none of it and keeps the whole answer. The choices are kept for the tab session
 * under `key`, so that they outlive opening a post, coming back and a refresh.
 */
@Component({
  selector: 'app-feed-filters',
  templateUrl: './feed-filters.component.html',
  styleUrls: ['./feed-filters.component.scss'],
  host: { '[class.wide]': 'wide()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedFiltersComponent {
  /** Which list the choices belong to. */
  readonly key = input.required<string>();
  /** The answer; undefined until the first one arrives. */
  readonly posts = input<Post[] | undefined>(undefined);

  protected readonly statuses = STATUSES;
  protected readonly choices = signal<FeedChoices>(NO_CHOICES);
  /** Whether the wide layout is in force: only there do the choices narrow the list. */
  protected readonly wide = signal(false);
  private loadedKey?: string;

  /** Whether the list shown is narrower, or in another order, than the answer. */
  readonly narrowed = computed(() => this.wide() && !choosesAll(this.choices()));
  /** The posts to show. */
  readonly shown = computed(
    () => {
      const posts = this.posts();
      if (!posts || !this.narrowed()) return posts;
      return narrow(posts, this.choices());
    },
    // A keystroke that keeps the very posts shown changes nothing below.
    { equal: sameList },
  );
  protected readonly types = computed(() => facetValues(this.posts() ?? [], 'type'));
  protected readonly locations = computed(() => facetValues(this.posts() ?? [], 'location'));
  protected readonly temas = computed(() => facetValues(this.posts() ?? [], 'tema'));
  protected readonly count = computed(() => {
    const all = this.posts()?.length ?? 0;
    return `${this.shown()?.length ?? 0} de ${all} posts`;
  });

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect(() => {
      const key = this.key();
      if (key === this.loadedKey) return;
      this.loadedKey = key;
      this.choices.set(readChoices(key));
    });
    const destroyRef = inject(DestroyRef);
    // The answer's texts are folded for searching once the list is drawn and the browser is idle, a
    // frame's worth a turn, so that the first keystroke only compares; the phone, with no search, never.
    let dropPrepare: (() => void) | undefined;
    let destroyed = false;
    destroyRef.onDestroy(() => {
      destroyed = true;
      dropPrepare?.();
    });
    effect(() => {
      const posts = this.posts();
      const wide = this.wide();
      untracked(() => {
        dropPrepare?.();
        dropPrepare = undefined;
        if (wide && posts?.length)
          dropPrepare = whenIdle(() => {
            const current = () => untracked(this.posts) === posts && !destroyed;
            void mapInTurns(posts, (post) => prepareSearch([post]), current);
          }, IDLE_WAIT_MS);
      });
    });
    afterNextRender(() => {
      const measure = () => this.wide.set(layoutOf(host) !== 'phone');
      measure();
      destroyRef.onDestroy(watchLayout(measure));
    });
  }

  protected choose<K extends keyof FeedChoices>(name: K, value: FeedChoices[K]): void {
    this.choices.update((choices) => ({ ...choices, [name]: value }));
    writeChoices(this.key(), this.choices());
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  protected orderOf(event: Event): FeedChoices['order'] {
    return this.valueOf(event) === 'oldest' ? 'oldest' : 'newest';
  }

  /** Back to the whole answer, newest first. */
  protected clear(): void {
    this.choices.set(NO_CHOICES);
    writeChoices(this.key(), NO_CHOICES);
  }
}

function readChoices(key: string): FeedChoices {
  try {
    const stored = sessionStorage.getItem(STORAGE_PREFIX + key);
    return stored ? choicesFrom(JSON.parse(stored)) : NO_CHOICES;
  } catch {
    return NO_CHOICES;
  }
}

function writeChoices(key: string, choices: FeedChoices): void {
  try {
    if (choosesAll(choices)) sessionStorage.removeItem(STORAGE_PREFIX + key);
    else sessionStorage.setItem(STORAGE_PREFIX + key, JSON.stringify(choices));
  } catch {
    // Kept for this screen only when the browser keeps nothing.
  }
}
