import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Post } from '../../models/post';
import { APP_SETTINGS } from '../../config/app-settings';
import { TEST_SETTINGS } from '../../testing/platform-fakes';
import { PostCardComponent } from './post-card.component';

/**
 * Shared by the tests and not emptied between them, so an observer is looked up by the card it
 * watches, not by its position.
 */
const observers: FakeObserver[] = [];
class FakeObserver {
  readonly observed = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    observers.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  /**
   * Leaves `observed` as it was, so only `unobserve` makes an element count as no longer watched.
   */
  disconnect() {}
  /**
   * Runs the callback synchronously, with one entry that carries just the target and the
   * intersecting flag.
   */
  comeNear(element: Element) {
    this.callback(
      [{ target: element, isIntersecting: true } as IntersectionObserverEntry],
      this as unknown as IntersectionObserver,
    );
  }
}

@Component({
  imports: [PostCardComponent],
  template: `<app-post-card [post]="post()" />`,
})
class HostComponent {
  readonly post = signal(
    new Post({ _id: 'p1', status: 1, files: [{ file: 'a.jpg' }, { file: 'b.jpg' }, { file: 'c.jpg' }] }),
  );
}

/**
 * `swiper` is optional because the mocked `initialize` builds none; a test that needs an active
 * slide sets one itself.
 */
type Slides = HTMLElement & { swiper?: { activeIndex: number } };

async function render() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({}),
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, apiUrl: 'http://api/v1/' } },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  document.body.appendChild(fixture.nativeElement);
  fixture.detectChanges();
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const card = root.querySelector('app-post-card') as HTMLElement;
  // Gives null for a slide whose image has no `src`, which is how a photo not yet requested shows
  // here.
  const sources = () => [...root.querySelectorAll('swiper-slide img')].map((img) => img.getAttribute('src'));
  const slides = () => root.querySelector('swiper-container') as Slides | null;
  const comeNear = async () => {
    // Throws if no observer watches the card at that moment, so a second call also proves that the
    // card is still watched or is watched again.
    observers.find((o) => o.observed.has(card))!.comeNear(card);
    await fixture.whenStable();
  };
  const show = async (post: Post) => {
    fixture.componentInstance.post.set(post);
    await fixture.whenStable();
  };
  return { fixture, root, card, sources, slides, comeNear, show };
}

describe('post card photos', () => {
  let initialize: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    // The swiper element must be registered by the time this hook runs, or there is no prototype
    // to spy on.
    const prototype = customElements.get('swiper-container')!.prototype as { initialize: () => void };
    initialize = vi.fn<() => void>();
    // Mocked on the prototype, so that calls on whichever swiper element a card creates add to the
    // same count.
    vi.spyOn(prototype, 'initialize').mockImplementation(initialize);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  });

  it('far from the view: the photo area keeps its place, nothing is requested, no slide show runs', async () => {
    const { root, slides, sources } = await render();
    expect(root.querySelector('.post-card')?.classList.contains('has-photos')).toBe(true);
    expect(root.querySelector('.photos .slides')).not.toBeNull();
    expect(slides()).toBeNull();
    expect(sources()).toEqual([]);
    expect(initialize).not.toHaveBeenCalled();
  });

  it('near the view: all slides, only the first photo requested, the slide show started once', async () => {
    const { slides, sources, comeNear, fixture } = await render();
    await comeNear();
    expect(slides()).not.toBeNull();
    // The slides of the second and third photos exist, but their images have no `src`.
    expect(sources()).toEqual(['http://api/v1/file/a.jpg', null, null]);
    // One more drawing, to show that it does not start the slide show again.
    fixture.detectChanges();
    await fixture.whenStable();
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  // The photos up to the active slide plus one are loaded. A touch on slide 0 gives indexes 0 and
  // 1, so "c" stays null; slide 1 gives 0 to 2; on slide 2 there is no next one, and the three
  // stay loaded.
  it.each([
    { event: 'swipertouchstart', active: 0, shown: ['a', 'b', null] },
    { event: 'swiperslidechange', active: 1, shown: ['a', 'b', 'c'] },
    { event: 'swiperslidechange', active: 2, shown: ['a', 'b', 'c'] },
  ])(
    'after $event on slide $active the photos up to the next slide load',
    async ({ event, active, shown }) => {
      const { slides, sources, comeNear, fixture } = await render();
      await comeNear();
      const element = slides()!;
      element.swiper = { activeIndex: active };
      element.dispatchEvent(new Event(event));
      await fixture.whenStable();
      expect(sources()).toEqual(shown.map((name) => (name ? `http://api/v1/file/${name}.jpg` : null)));
    },
  );

  it('reused for another post: no photo until it is near again, its slide show kept for the new slides', async () => {
    const { slides, sources, comeNear, show, fixture } = await render();
    await comeNear();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(initialize).toHaveBeenCalledTimes(1);
    // Kept to compare by identity: the same element after the change of post means the slide show
    // was not rebuilt.
    const built = slides();
    await show(new Post({ _id: 'p2', status: 1, files: [{ file: 'x.jpg' }, { file: 'y.jpg' }] }));
    expect(slides()).toBe(built);
    expect(sources()).toEqual([null, null]);
    await comeNear();
    expect(sources()).toEqual(['http://api/v1/file/x.jpg', null]);
    fixture.detectChanges();
    await fixture.whenStable();
    expect(initialize).toHaveBeenCalledTimes(1);
    // The same post again, as a new answer gives it: nothing starts over.
    await show(new Post({ _id: 'p2', status: 1, files: [{ file: 'x.jpg' }, { file: 'y.jpg' }] }));
    expect(sources()).toEqual(['http://api/v1/file/x.jpg', null]);
  });

  it('reused for a post without photos, then for one with them: a new slide show, started once near', async () => {
    const { slides, sources, comeNear, show, fixture } = await render();
    await comeNear();
    fixture.detectChanges();
    await fixture.whenStable();
    await show(new Post({ _id: 'p2', status: 1, files: [] }));
    // Without photos the swiper element leaves the page, so the next post with photos gets a new
    // one. That is why `initialize` is counted twice at the end, once for each element.
    expect(slides()).toBeNull();
    await show(new Post({ _id: 'p3', status: 1, files: [{ file: 'z.jpg' }] }));
    expect(sources()).toEqual([null]);
    await comeNear();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(sources()).toEqual(['http://api/v1/file/z.jpg']);
    expect(initialize).toHaveBeenCalledTimes(2);
  });

  it('stops watching when the card goes away', async () => {
    const { card, fixture } = await render();
    // Looked up before the card is destroyed, since afterwards no observer should hold it and the
    // search would find nothing.
    const observer = observers.find((o) => o.observed.has(card))!;
    fixture.destroy();
    expect(observer.observed.has(card)).toBe(false);
  });
});
