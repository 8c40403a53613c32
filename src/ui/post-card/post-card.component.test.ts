/*
 * Tests the post card through two small host screens, one binding it as a feed does and one as the
 * details screen does, plus the helpers `cardAvatar`, `typeColumn` and `withFav`. `aPost` builds
 * the record, `renderHost` sets it on a host and draws once, and the tests then read the DOM by
 * `data-testid` or touch it. What the card reports lands in arrays on the host, so a test can
 * check both that an event came and that another did not. A test that changes something after the
 * first draw calls `detectChanges` itself before it reads the DOM again.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Post } from '../../models/post';
import { APP_SETTINGS } from '../../config/app-settings';
import { TEST_SETTINGS } from '../../testing/platform-fakes';
import { AUTHOR, aPost as aSharedPost } from '../../testing/post-fixtures';
import { RelativeTimeService } from '../../services/relative-time.service';
import { PhotoTouch, PostCardComponent, cardAvatar, typeColumn } from './post-card.component';
import { withFav } from '../feed';

/** The shared post as a complaint with its text, its author's picture on plain http. */
const aPost = (overrides: Record<string, unknown> = {}): Post =>
  aSharedPost({
    _user: { ...AUTHOR, avatar: 'http://img/juan', keywe: { puesto: 'Ventas', ubicacion: 'Oficina CDMX' } },
    post_type: 'Queja',
    tema: 'Instalaciones',
    contenido: 'El aire acondicionado no funciona.',
    ...overrides,
  });

/**
 * The card as a feed binds it. `fav` carries no value, so a 1 is pushed for each touch and the
 * array's length is the count; `opened` keeps the ids, so a doubled event would show as a second
 * entry.
 */
@Component({
  imports: [PostCardComponent],
  template: `<app-post-card
    [post]="post()"
    [showTema]="showTema()"
    (fav)="favs.push(1)"
    (open)="opened.push($event)"
  />`,
})
class HostComponent {
  readonly post = signal(aPost());
  readonly showTema = signal(true);
  favs: number[] = [];
  opened: (string | undefined)[] = [];
}

/** The card as the details screen draws it, with something in each of its slots. */
@Component({
  imports: [PostCardComponent],
  template: `<app-post-card
    details
    [post]="post()"
    [showTema]="false"
    [locationName]="'Sede Norte'"
    (open)="opened.push($event)"
    (comments)="comments.push(1)"
    (photo)="photos.push($event)"
  >
    <span card-status data-testid="own-badge">Mi status</span>
    <ul card-values data-testid="own-values">
      <li>Días 5</li>
    </ul>
    <div card-end data-testid="own-end">Enviar</div>
  </app-post-card>`,
})
class DetailsHostComponent {
  readonly post = signal(aPost());
  opened: (string | undefined)[] = [];
  comments: number[] = [];
  /**
   * Holds the whole payload, so a test can compare the reported control by identity as well as the
   * index.
   */
  photos: PhotoTouch[] = [];
}

/**
 * `showTema` is set in the prepare step, before the first draw, so the card never renders with the
 * host's default when a test asks for false.
 */
function render(post: Post, showTema = true) {
  return renderHost(HostComponent, post, (host) => host.showTema.set(showTema));
}

/**
 * Works for either host, since it asks only for a writable `post` signal; whatever else a host
 * needs goes through `prepare`.
 */
function renderHost<H extends { post: ReturnType<typeof signal<Post>> }>(
  type: new () => H,
  post: Post,
  prepare: (host: H) => void = () => undefined,
) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, apiUrl: 'http://api/v1/' } },
    ],
  });
  const fixture = TestBed.createComponent(type);
  // Set before the first `detectChanges`, so the card sees this post as its first. A post with
  // another `_id` set later would instead take the card's reuse path, which resets `near` and
  // `reach`.
  fixture.componentInstance.post.set(post);
  prepare(fixture.componentInstance);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const el = (testId: string) => root.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null;
  // Template line breaks and indents collapse to single spaces, so expectations can be written on
  // one line. A missing element gives undefined, not an empty string.
  const text = (testId: string) => el(testId)?.textContent?.replace(/\s+/g, ' ').trim();
  // Angular sets the icon's name as a property of the element.
  const iconOf = (testId: string) => {
    const icon = el(testId)?.querySelector('ion-icon') as
      (HTMLElement & { name?: string }) | null | undefined;
    // Falls back to the attribute where the property is not set; undefined means there is no icon
    // or no such element.
    return icon?.name ?? icon?.getAttribute('name') ?? undefined;
  };
  return { fixture, host: fixture.componentInstance, root, el, text, iconOf };
}

describe('post card', () => {
  it.each([
    { showTema: true, shown: 'Queja - Instalaciones' },
    { showTema: false, shown: 'Queja' },
  ])('type column with showTema $showTema reads "$shown"', ({ showTema, shown }) => {
    const { text, iconOf } = render(aPost(), showTema);
    expect(text('card-type')).toBe(shown);
    expect(iconOf('card-type')).toBe('information-circle-outline');
  });

  it('shows author, position line, time, text, place and comment count', async () => {
    // Two days after the post was written.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked, so the real timers and promises that loading the library may need
    // still run. The clock must be set before the render, because the card works out its relative
    // time while drawing.
    vi.setSystemTime(new Date('2024-03-07T15:07:00Z'));
    // Registered before the expectations, so the real clock comes back even when one of them
    // fails.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { text, el, fixture } = render(aPost({ _answers: [{}, {}, {}] }));
    // The card asked for the relative-time library, and is drawn again once it is there.
    await TestBed.inject(RelativeTimeService).load();
    fixture.detectChanges();
    expect(el('card-avatar')?.getAttribute('src')).toBe('http://img/juan?sz=200');
    expect(el('card-body')?.querySelector('.name')?.textContent).toBe('Juan Pérez');
    expect(el('card-body')?.querySelector('.position')?.textContent?.trim()).toBe('Ventas - Oficina CDMX');
    expect(el('card-body')?.querySelector('.when')?.textContent).toBe('hace 2 días');
    expect(el('card-body')?.querySelector('.contenido')?.textContent).toBe(
      'El aire acondicionado no funciona.',
    );
    expect(text('card-location')).toBe('Oficina CDMX');
    expect(text('card-answers')).toBe('3');
    expect(text('card-status')).toBe('Iniciado');
  });

  // `showTema` is true here, so `typeColumn` gives " - Instalaciones" for the empty type, which is
  // not an empty text. The column must therefore hang on the post's own type, not on the composed
  // text.
  it('leaves out the type, mood and place columns when the post has none, and counts missing comments as 0', () => {
    const { el, text } = render(aPost({ post_type: '', _location: '', _answers: undefined }));
    expect(el('card-type')).toBeNull();
    expect(el('card-feeling')).toBeNull();
    expect(el('card-location')).toBeNull();
    expect(text('card-answers')).toBe('0');
  });

  it('shows the mood when the post has one', () => {
    const { text, iconOf } = render(aPost({ _feeling: { name: 'Contento' } }));
    expect(text('card-feeling')).toBe('Contento');
    expect(iconOf('card-feeling')).toBe('happy');
  });

  it.each([
    { files: [], slides: [], badge: 'badge-top' },
    {
      files: [{ file: 'a.jpg' }, { file: 'b.jpg' }, { file: 'c.jpg' }],
      slides: ['http://api/v1/file/a.jpg', 'http://api/v1/file/b.jpg', 'http://api/v1/file/c.jpg'],
      badge: 'badge-on-photos',
    },
  ])(
    'with $files.length photos: $slides.length lazy slides and the badge at $badge',
    ({ files, slides, badge }) => {
      const { root, el } = render(aPost({ files }));
      const imgs = [...root.querySelectorAll('swiper-slide img')];
      // Expecting the three addresses right after the draw relies on there being no
      // IntersectionObserver in the test environment: `whenNear` then calls back at once and
      // `reach` starts at Infinity. With an observer, `reach` would start at 0 and the second and
      // third addresses would still be null.
      expect(imgs.map((i) => i.getAttribute('src'))).toEqual(slides);
      expect(imgs.every((i) => i.getAttribute('loading') === 'lazy')).toBe(true);
      // `every` is true for an empty list, so for a post without photos this line is the one that
      // tells: no slide show is drawn at all.
      expect(el('card-slides') === null).toBe(slides.length === 0);
      expect(el('card-status')?.classList).toContain(badge);
    },
  );

  it.each([
    { fav: undefined, icon: 'heart-outline' },
    { fav: false, icon: 'heart-outline' },
    { fav: true, icon: 'heart' },
  ])('fav $fav shows $icon', ({ fav, icon }) => {
    const { iconOf } = render(aPost({ fav }));
    expect(iconOf('card-heart')).toBe(icon);
  });

  // The heart's handler stops the click from bubbling, which is why `opened` stays empty. The icon
  // stays an outline after a redraw because the card waits for the screen to hand it a changed
  // post.
  it('the heart reports the touch without changing the post or opening it; the body and footer open it', () => {
    const { host, el, fixture, iconOf } = render(aPost());
    el('card-heart')!.click();
    fixture.detectChanges();
    expect(host.favs).toEqual([1]);
    expect(host.opened).toEqual([]);
    expect(host.post().fav).toBeUndefined();
    expect(iconOf('card-heart')).toBe('heart-outline');

    el('card-body')!.click();
    el('card-footer')!.click();
    // The footer sits inside the body, so its click must still give one event: two clicks, two
    // ids.
    expect(host.opened).toEqual(['p1', 'p1']);
  });

  it('an author without a picture shows the first letter of the name in a list too', () => {
    const { el, root } = render(aPost({ _user: { name: 'Pedro Gómez', avatar: '' } }));
    expect(el('card-avatar')).toBeNull();
    expect(root.querySelector('.avatar.letter')?.textContent).toBe('P');
  });

  // `keyBody` does not look at which key was pressed, so the Tab row guards the choice of keys in
  // the template's binding. Without it, tabbing through a feed would open posts.
  it.each([
    { key: 'Enter', opens: true },
    { key: ' ', opens: true },
    { key: 'Tab', opens: false },
  ])('the body takes the keyboard as a link: "$key" opens the post: $opens', ({ key, opens }) => {
    const { host, el } = render(aPost());
    const body = el('card-body')!;
    expect(body.getAttribute('role')).toBe('link');
    expect(body.getAttribute('tabindex')).toBe('0');
    // `defaultPrevented` can only turn true on a cancelable event. Dispatching on the body itself
    // matters too: `keyBody` ignores keys that come from a control inside it.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    body.dispatchEvent(event);
    expect(host.opened).toEqual(opens ? ['p1'] : []);
    // Space must not scroll the list as well.
    expect(event.defaultPrevented).toBe(opens);
  });

  it('the avatar and the photos do not open the post', () => {
    const { host, el, root } = render(aPost({ files: [{ file: 'a.jpg' }] }));
    el('card-avatar')!.click();
    (root.querySelector('swiper-slide img') as HTMLElement).click();
    expect(host.opened).toEqual([]);
    // In a list a photo is part of the card's picture, no control of its own.
    expect(root.querySelector('swiper-slide button')).toBeNull();
  });

  it('redraws the heart when the screen changes the mark', () => {
    const { host, fixture, iconOf } = render(aPost());
    // `withFav` answers a new Post. Changing `fav` on the same object would not notify the signal,
    // and the OnPush card would keep the old heart.
    host.post.set(withFav(host.post(), true));
    fixture.detectChanges();
    expect(iconOf('card-heart')).toBe('heart');
  });
});

describe('post card on the details screen', () => {
  const details = (post: Post) => renderHost(DetailsHostComponent, post);

  it("puts the screen's badge, form values and end block in their places, instead of its own badge", () => {
    const { el, root } = details(aPost());
    expect(el('card-status')).toBeNull();
    expect(el('own-badge')?.parentElement?.classList).toContain('photos');
    const body = el('card-body')!;
    // Pins the order: text, then the form values, then the footer, with the end block last in the
    // body.
    expect(el('own-values')?.previousElementSibling?.classList).toContain('contenido');
    expect(el('own-values')?.nextElementSibling).toBe(el('card-footer'));
    expect(body.lastElementChild).toBe(el('own-end'));
    expect(root.querySelector('app-post-card')?.classList).toContain('details');
  });

  // A bare id such as "l1" has no name to show, so the text comes from `locationName`. The theme
  // is left out because this host passes `showTema` as false.
  it('shows the location name it is given and the type alone', () => {
    const { text } = details(aPost({ _location: 'l1' }));
    expect(text('card-location')).toBe('Sede Norte');
    expect(text('card-type')).toBe('Queja');
  });

  // The card checks for an empty location before it looks at `locationName`, so the host's "Sede
  // Norte" must not bring the column back.
  it('shows no place column for a post without a location, whatever name it is given', () => {
    const { el } = details(aPost({ _location: '' }));
    expect(el('card-location')).toBeNull();
  });

  it('the comment count reports its touch', () => {
    const { host, el } = details(aPost({ _answers: [{}] }));
    expect(el('card-answers')).toBeNull();
    el('comments-count')!.click();
    expect(host.comments).toEqual([1]);
    expect(el('comments-count')?.textContent?.trim()).toBe('1');
  });

  it('the comment count is reached by Tab and opened with Enter or Space; the body is no link here', () => {
    const { host, el } = details(aPost());
    const count = el('comments-count')!;
    expect(count.getAttribute('tabindex')).toBe('0');
    // The events bubble up to the body as real key presses do, so a handler there would get them
    // as well.
    for (const key of ['Enter', ' ']) {
      count.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
    expect(host.comments).toEqual([1, 1]);
    expect(el('card-body')?.getAttribute('role')).toBeNull();
    expect(el('card-body')?.getAttribute('tabindex')).toBeNull();
  });

  it('an author without a picture gets the first letter of the name, and an empty text no paragraph', () => {
    const { el, root } = details(aPost({ _user: { name: 'Pedro' }, contenido: '' }));
    expect(el('card-avatar')).toBeNull();
    expect(root.querySelector('.avatar.letter')?.textContent).toBe('P');
    expect(root.querySelector('.contenido')).toBeNull();
  });

  it('each photo is a named button that reports its place and itself', () => {
    const files = [{ file: 'a.jpg' }, { file: 'b.jpg' }, { file: 'c.jpg' }];
    const { host, root } = details(aPost({ files }));
    const buttons = [...root.querySelectorAll<HTMLButtonElement>('swiper-slide button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      'Ver foto 1 de 3',
      'Ver foto 2 de 3',
      'Ver foto 3 de 3',
    ]);
    expect(buttons.every((b) => b.type === 'button' && b.querySelector('img'))).toBe(true);
    // The click lands on the image, as a finger's would, yet `opener` must be the button: the card
    // takes `currentTarget`, not `target`. The index counts from 0, so the photo labelled "Ver
    // foto 3 de 3" reports 2.
    buttons[2].querySelector('img')!.click();
    expect(host.photos).toEqual([{ index: 2, opener: buttons[2] }]);
    expect(host.opened).toEqual([]);
  });

  it('a click the slide show marked as the end of a swipe opens no photo', () => {
    const { host, root } = details(aPost({ files: [{ file: 'a.jpg' }, { file: 'b.jpg' }] }));
    const button = root.querySelector('swiper-slide button') as HTMLButtonElement;
    // The slide show's own listener, which runs first, marks such a click as handled.
    const swiped = new MouseEvent('click', { bubbles: true, cancelable: true });
    // An event cancelled before it is dispatched keeps that mark, so the button's handler sees
    // `defaultPrevented` already true, as it does after a swipe. This needs `cancelable: true`
    // above.
    swiped.preventDefault();
    button.dispatchEvent(swiped);
    expect(host.photos).toEqual([]);
  });

  it('an author with a picture gets it at the small size', () => {
    const { el } = details(aPost());
    expect(el('card-avatar')?.getAttribute('src')).toBe('http://img/juan?sz=200');
  });
});

describe('card helpers', () => {
  it('cardAvatar asks for the small picture, and gives none without one (the letter shows instead)', () => {
    expect(cardAvatar(aPost())).toBe('http://img/juan?sz=200');
    expect(cardAvatar(aPost({ _user: { name: 'Pedro', avatar: '' } }))).toBe('');
  });

  // The separator depends on `showTema` alone: with an empty theme the result is "Queja", " - "
  // and nothing more, trailing space included. A null or undefined theme gives the same, as `text`
  // turns both into an empty string.
  it('typeColumn keeps the theme text even when it is empty', () => {
    expect(typeColumn(aPost({ tema: '' }), true)).toBe('Queja - ');
  });

  // Building a Post whose `_user_favs` holds "u1" sets `fav` to true, so a plain copy of this
  // record would come out marked again. The test wants the cleared mark to win while the server's
  // list stays as it was.
  it('withFav clears a mark the server reported, which rebuilding the record would set again', () => {
    const marked = aPost({ _user_favs: ['u1'] });
    expect(marked.fav).toBe(true);
    const unmarked = withFav(marked, false);
    expect(unmarked.fav).toBe(false);
    expect(unmarked).toBeInstanceOf(Post);
    expect(unmarked._user_favs).toEqual(['u1']);
    // The source post must keep its own mark: `withFav` works on a new record and leaves the one
    // it was given alone.
    expect(marked.fav).toBe(true);
  });
});
