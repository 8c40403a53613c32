import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  PendingTasks,
  afterNextRender,
  afterRenderEffect,
  booleanAttribute,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  chatboxEllipsesOutline,
  happy,
  heart,
  heartOutline,
  informationCircleOutline,
  pin,
} from 'ionicons/icons';
import { register as registerSwiper } from 'swiper/element';
// Text, by the attribute and by angular.json's loader for `.css`: the loader also keeps them in the app's
// own bundle under the development server, whose package prebundling would serve them as style sheets.
import a11yStyles from 'swiper/element/css/a11y' with { loader: 'text' };
import paginationStyles from 'swiper/element/css/pagination' with { loader: 'text' };
import { A11y, Pagination } from 'swiper/modules';
import { Post } from '../../models/post';
import { APP_SETTINGS } from '../../config/app-settings';
import { fileUrls } from '../../services/file-url';
import { smallAvatar } from '../../lib/avatar';
import { RelativeTimeService } from '../../services/relative-time.service';
import { getFirstLetter } from '../../lib/text';
import { inIdleTurn } from '../../lib/in-turn';
import { nearnessWatched, whenNear } from './near-view';

addIcons({ heart, heartOutline, informationCircleOutline, happy, pin, chatboxEllipsesOutline });
// Defines <swiper-container> / <swiper-slide> once for the whole app: the lean element, with only the
// modules the cards use; their styles go into each slide show's shadow root.
registerSwiper();
const SLIDE_MODULES = [Pagination, A11y];
const SLIDE_STYLES = [paginationStyles, a11yStyles];
/** The longest a slide show near the view waits for an idle moment to start. */
const SLIDES_IDLE_WAIT_MS = 500;

/** What the slide show's controls and slides announce, in the app's language. */
export const SLIDES_A11Y = {
  paginationBulletMessage: 'Ir a la foto {{index}}',
  slideLabelMessage: 'Foto {{index}} de {{slidesLength}}',
  prevSlideMessage: 'Foto anterior',
  nextSlideMessage: 'Foto siguiente',
  firstSlideMessage: 'Primera foto',
  lastSlideMessage: 'Última foto',
  containerRoleDescriptionMessage: 'carrusel',
  itemRoleDescriptionMessage: 'foto',
};

/** A photo of the details screen was touched: its place in `files`, and the control that was touched. */
export interface PhotoTouch {
  index: number;
  opener: HTMLElement;
}

type SwiperElement = HTMLElement & {
  initialize?: () => void;
  swiper?: { activeIndex?: number; slideTo?: (index: number, speed: number) => void };
};

function startSlides(element: SwiperElement): void {
  Object.assign(element, {
    modules: SLIDE_MODULES,
    injectStyles: SLIDE_STYLES,
    pagination: { clickable: true },
    a11y: SLIDES_A11Y,
    // Its own slides only: a virtual list moves the cards' parents on every scroll step, and a slide
    // show watching them would measure itself again each time. Its own size it watches anyway.
    observer: true,
    observeParents: false,
  });
  try {
    element.initialize?.();
  } catch (error) {
    // Without a running slide show the first picture still shows.
    console.log('err', error);
  }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The author's picture at the size the cards use; none for an author without one, who shows as the
 * first letter of the name, as everywhere else.
 */
export function cardAvatar(post: Post | undefined): string {
  return smallAvatar(post?._user?.avatar);
}

/** The text of the type column: the type, with " - " and the theme on the home feed. */
export function typeColumn(post: Post, showTema: boolean): string {
  return showTema ? text(post.post_type) + ' - ' + text(post.tema) : text(post.post_type);
}

/**
 * One post, in a list or on the details screen. The card never changes the post: the heart, the body
 * and the comment count only report the touch (`fav`, `open`, `comments`), and the screen decides.
 * The details screen puts its own status badge (`card-status`), form values (`card-values`) and
 * edit block (`card-end`) into the card.
 */
@Component({
  selector: 'app-post-card',
  templateUrl: './post-card.component.html',
  styleUrls: ['./post-card.component.scss'],
  imports: [IonCard, IonBadge, IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  host: { '[class.details]': 'details()' },
  // Everything the card shows comes from signals: a long list's built cards are not checked again on
  // every change elsewhere on the screen.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PostCardComponent {
  private readonly apiUrl = inject(APP_SETTINGS).apiUrl;
  private readonly injector = inject(Injector);

  readonly post = input.required<Post>();
  /** Whether the type column carries the theme after the type. */
  readonly showTema = input(true);
  /** Drawn on the details screen: its look, and a count that opens the comments. */
  readonly details = input(false, { transform: booleanAttribute });
  /** The location column's text where the post holds only the location's id. */
  readonly locationName = input<string>();
  /** The heart was touched. */
  readonly fav = output<void>();
  /** The body or footer was touched: the post's `_id`. */
  readonly open = output<string | undefined>();
  /** The comment count was touched on the details screen. */
  readonly comments = output<void>();
  /** A photo was touched on the details screen. */
  readonly photo = output<PhotoTouch>();

  protected readonly slides = viewChild<ElementRef<SwiperElement>>('slides');

  protected readonly avatar = computed(() => cardAvatar(this.post()));
  protected readonly firstLetter = computed(() => getFirstLetter(this.post()._user?.name));
  protected readonly photos = computed(() => fileUrls(this.apiUrl, this.post().files));
  /** Whether the card is near the view, as far as is known: its slide show starts, its first photo loads. */
  protected readonly near = signal(false);
  /** Whether the card has been near the view once: its slide show is built from then on. */
  protected readonly built = signal(false);
  /** The last slide whose photo may load: one past the farthest slide shown so far. */
  private readonly reach = signal(nearnessWatched() ? 0 : Infinity);
  /** Each slide's address once it may load, else null (no request yet). */
  protected readonly photoSources = computed(() => {
    const near = this.near();
    const reach = this.reach();
    return this.photos().map((src, index) => (near && index <= reach ? src : null));
  });
  protected readonly type = computed(() => typeColumn(this.post(), this.showTema()));
  protected readonly feeling = computed(() => text(this.post()._feeling?.name));
  protected readonly location = computed(() => {
    const location = this.post()._location;
    if (location === undefined || location === null || location === '') return undefined;
    const name = this.locationName();
    if (name !== undefined) return name;
    return typeof location === 'object' ? text((location as { name?: unknown }).name) : undefined;
  });
  protected readonly answers = computed(() => {
    const answers = this.post()._answers;
    return Array.isArray(answers) ? answers.length : 0;
  });
  private readonly relativeTimes = inject(RelativeTimeService);
  protected readonly when = computed(() => this.relativeTimes.fromNow(this.post().created_at));
  protected readonly text = text;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    let stopWatching: (() => void) | undefined;
    const watch = () => {
      stopWatching?.();
      stopWatching = whenNear(host, () => {
        this.near.set(true);
        this.built.set(true);
      });
    };
    afterNextRender(() => watch());
    // init="false": the slide show starts once the card is near the view, and only once; a feed of
    // running slide shows costs the phone its layout work on every resize. Each starts in an idle
    // moment of its own: the cards that come near together do not start theirs in one long task, the
    // first photo shows without it, and cards drawn again for a keystroke or a scroll step are painted
    // before any slide show measures itself.
    const pending = inject(PendingTasks);
    let queuedFor: Element | undefined;
    let dropStart: (() => void) | undefined;
    destroyRef.onDestroy(() => {
      stopWatching?.();
      dropStart?.();
    });
    // A virtual list reuses a card for another post: its photos wait until it comes near the view
    // again, as a new card's would, and it shows the first of them. Its slide show stays built, to
    // take the new post's slides: a keystroke or a scroll step that gives the cards in view other
    // posts builds no slide show again.
    let shown: Post | undefined;
    effect(() => {
      const post = this.post();
      if (shown !== undefined && post._id !== shown._id) {
        this.near.set(false);
        this.reach.set(nearnessWatched() ? 0 : Infinity);
        untracked(this.slides)?.nativeElement.swiper?.slideTo?.(0, 0);
        if (stopWatching) afterNextRender(() => watch(), { injector: this.injector });
      }
      shown = post;
    });
    afterRenderEffect(() => {
      if (!this.near()) return;
      const element = this.slides()?.nativeElement;
      if (!element || element === queuedFor || typeof element.initialize !== 'function' || element.swiper)
        return;
      queuedFor = element;
      dropStart?.();
      const done = pending.add();
      const drop = inIdleTurn(() => {
        done();
        if (element.isConnected && !element.swiper) startSlides(element);
      }, SLIDES_IDLE_WAIT_MS);
      dropStart = () => {
        drop();
        done();
      };
    });
  }

  /** A slide is shown or about to be swiped to: the photos beside it may load. */
  protected slideNear(): void {
    const active = this.slides()?.nativeElement.swiper?.activeIndex ?? 0;
    this.reach.update((reach) => Math.max(reach, active + 1));
  }

  protected touchPhoto(event: Event, index: number): void {
    // The slide show marks the click that ends a swipe as handled: a swipe is no touch on the photo.
    if (event.defaultPrevented) return;
    this.photo.emit({ index, opener: event.currentTarget as HTMLElement });
  }

  protected touchHeart(event: Event): void {
    event.stopPropagation();
    this.fav.emit();
  }

  protected touchBody(): void {
    this.open.emit(this.post()._id);
  }

  /** Enter or Space on the body itself, not on a control inside it, opens the post as a touch does. */
  protected keyBody(event: Event): void {
    if (this.details() || event.target !== event.currentTarget) return;
    event.preventDefault();
    this.touchBody();
  }
}
