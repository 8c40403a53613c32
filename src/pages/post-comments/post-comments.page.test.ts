/*
 * Tests PostCommentsPage against fake services, from the first load through refreshing, sending by
 * button or keyboard, and the status bar. The page starts loading in its constructor, so `setUp`
 * hands it back with that load still pending, and a test that needs the comments first advances
 * the fake clock by 0 ms to let the promises settle. From then on the list holds c1 and c2, and
 * the indicator has been shown and closed once; later expectations count from there. Most tests
 * call the page directly with an emptied template, while the keyboard tests render the real one.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { Respuesta } from '../../models/respuesta';
import { STATUS_BAR } from '../../platform/platform';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { detailsChildRoute } from '../../testing/follow-up-screens';
import { fakeLogin, useScreenTestSetup, withoutId } from '../../testing/screen-test';
import { LOAD_ERROR, PostCommentsPage, SAVE_ERROR } from './post-comments.page';

/**
 * Goes into the fake route and is expected back in the service calls, which shows that the page
 * takes its post from the route.
 */
const POST_ID = 'p42';

/**
 * The text follows from the id unless given: `aComment('c1')` holds "Texto c1". The tests compare
 * ids, so an id must be unique within a list.
 */
const aComment = (id: string, respuesta = 'Texto ' + id) =>
  new Respuesta({
    _id: id,
    respuesta,
    _user: { _id: 'u1', name: 'Juan Pérez', avatar: '' },
    created_at: '2024-05-01',
  });

/**
 * Builds the page on its fakes. `comments` and `save` replace the service's answers, and must be
 * passed here because the constructor already asks for the comments. `render` keeps the real
 * template.
 */
function setUp(
  options: { comments?: () => Promise<unknown>; save?: () => Promise<unknown>; render?: boolean } = {},
) {
  // The page's `fromNow` hands dates to this service, so a fixed text keeps a rendered comment
  // independent of the clock.
  const login = fakeLogin({ fromNow: vi.fn(() => 'hace 1 día') });
  // By default the load answers with c1 and c2 and a save with c3, so a successful send ends in
  // c1, c2, c3.
  const posts = {
    getPostComments: vi.fn(options.comments ?? (async () => [aComment('c1'), aComment('c2')])),
    savePostComment: vi.fn(options.save ?? (async () => aComment('c3'))),
  };
  // Both fakes must return promises: the page chains `.catch` onto the result, which would throw
  // on a plain undefined.
  const statusBar = {
    overlaysWebView: vi.fn(async () => undefined),
    backgroundColorByHexString: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoginService, useValue: login },
      { provide: PostService, useValue: posts },
      { provide: STATUS_BAR, useValue: statusBar },
      { provide: ActivatedRoute, useValue: detailsChildRoute(POST_ID, 'comments') },
      ...(options.render ? [provideIonicAngular({})] : []),
    ],
  });
  // Has to come before `createComponent`, since a component's template can't be overridden once it
  // is created.
  if (!options.render) TestBed.overrideComponent(PostCommentsPage, { set: { template: '' } });
  // Runs the constructor, and with it the start of the first load.
  const fixture = TestBed.createComponent(PostCommentsPage);
  return { fixture, page: fixture.componentInstance, login, posts, statusBar };
}

/** What the send button's disabled binding reads. */
const sendDisabled = (page: PostCommentsPage) => page.new_comment().respuesta.length === 0;
/**
 * `typed` is protected, as only the template calls it; the cast reaches it without widening the
 * page's own interface.
 */
const type = (page: PostCommentsPage, text: string) =>
  (page as unknown as { typed(v: string): void }).typed(text);

describe('PostCommentsPage', () => {
  const screen = useScreenTestSetup();

  describe('first load', () => {
    it('reads the post id from the details route and loads under the indicator, closed at once', async () => {
      const { page, login, posts } = setUp();
      expect(page.post_id).toBe(POST_ID);
      // Counted before the clock moves: `firstLoad` opens the indicator synchronously, ahead of
      // its first await.
      expect(login.presentLoading).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(posts.getPostComments).toHaveBeenCalledWith(POST_ID);
      expect(page.comments().map((c) => c._id)).toEqual(['c1', 'c2']);
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
      expect(login.presentToast).not.toHaveBeenCalled();
    });

    // The load reports the error and throws it again; `firstLoad` swallows it and closes the
    // indicator in its `finally`. Without that catch the test would end in an unhandled rejection.
    it('a failed load shows the toast, logs and still closes the indicator', async () => {
      const failure = new Error('offline');
      const { page, login } = setUp({ comments: () => Promise.reject(failure) });
      await vi.advanceTimersByTimeAsync(0);
      expect(login.presentToast).toHaveBeenCalledWith(LOAD_ERROR);
      expect(screen.log).toHaveBeenCalledWith('err', failure);
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
      expect(page.comments()).toEqual([]);
    });
  });

  describe('refresh', () => {
    it('replaces the list without the indicator and ends the refresher', async () => {
      const { page, login, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      // Set after the first load has used the default answer, so it is the refresh that receives
      // c9.
      posts.getPostComments.mockResolvedValueOnce([aComment('c9')]);
      const complete = vi.fn();
      await page.doRefresh({ target: { complete } });
      expect(page.comments().map((c) => c._id)).toEqual(['c9']);
      expect(complete).toHaveBeenCalledTimes(1);
      // The one call is the first load's; a refresh has the refresher's own spinner and adds none.
      expect(login.presentLoading).toHaveBeenCalledTimes(1);
    });

    // The list is set after the await succeeds, so a rejected request never reaches it and c1 and
    // c2 stay.
    it('a failed refresh keeps the list, shows the toast and ends the refresher', async () => {
      const { page, login, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      posts.getPostComments.mockRejectedValueOnce(new Error('500'));
      const complete = vi.fn();
      await page.doRefresh({ target: { complete } });
      expect(page.comments().map((c) => c._id)).toEqual(['c1', 'c2']);
      expect(login.presentToast).toHaveBeenCalledWith(LOAD_ERROR);
      expect(complete).toHaveBeenCalledTimes(1);
    });
  });

  describe('sending', () => {
    it('appends the stored comment last, empties the field and disables the button', async () => {
      const { page, login, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      expect(sendDisabled(page)).toBe(true);
      type(page, 'Gracias por la respuesta');
      expect(sendDisabled(page)).toBe(false);

      await page.saveComment();
      expect(posts.savePostComment).toHaveBeenCalledWith(POST_ID, { respuesta: 'Gracias por la respuesta' });
      expect(page.comments().map((c) => c._id)).toEqual(['c1', 'c2', 'c3']);
      expect(page.new_comment().respuesta).toBe('');
      expect(sendDisabled(page)).toBe(true);
      // Two of each: one for the first load, one for the save.
      expect(login.presentLoading).toHaveBeenCalledTimes(2);
      expect(login.dismissLoading).toHaveBeenCalledTimes(2);
      expect(login.presentToast).not.toHaveBeenCalled();
    });

    // The rule is length above zero, with no trimming: three blanks have length 3, so they enable
    // the button and go out as typed.
    it('sends a text of blanks only, unchanged', async () => {
      const { page, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      type(page, '   ');
      expect(sendDisabled(page)).toBe(false);
      await page.saveComment();
      expect(posts.savePostComment).toHaveBeenCalledWith(POST_ID, { respuesta: '   ' });
    });

    // Both cases must end in the page's catch branch, the one place that shows SAVE_ERROR. It
    // returns before the list is extended or the field replaced, so the user can send the same
    // text again.
    it.each([
      { name: 'a failed request', save: () => Promise.reject(new Error('offline')) },
      { name: 'an answer without _id', save: () => withoutId(new Respuesta({ respuesta: 'x' })) },
    ])('$name keeps the text, closes the indicator, logs and shows the toast', async ({ save }) => {
      const { page, login } = setUp({ save });
      await vi.advanceTimersByTimeAsync(0);
      type(page, 'No me llegó el pago');
      await page.saveComment();
      expect(page.new_comment().respuesta).toBe('No me llegó el pago');
      expect(sendDisabled(page)).toBe(false);
      expect(page.comments().map((c) => c._id)).toEqual(['c1', 'c2']);
      expect(login.dismissLoading).toHaveBeenCalledTimes(2);
      expect(login.presentToast).toHaveBeenCalledWith(SAVE_ERROR);
      // Checks just that something was logged, because the page logs what `failureOf` makes of the
      // error, not the error itself.
      expect(screen.log).toHaveBeenCalled();
    });
  });

  describe('Ctrl+Enter in the field', () => {
    // Renders the real template, where the key handler and the button's state are bound. The first
    // load is settled before the first rendering, so the tests start from a quiet page.
    async function rendered() {
      const env = setUp({ render: true });
      await vi.advanceTimersByTimeAsync(0);
      env.fixture.detectChanges();
      const root: HTMLElement = env.fixture.nativeElement;
      const field = root.querySelector('ion-textarea') as HTMLElement;
      // The event must bubble to get from the inner textarea to a handler further out, and be
      // cancelable, or `defaultPrevented` would stay false whatever the page does.
      const press = (init: KeyboardEventInit) => {
        const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
        // From the native field inside, as the browser sends it.
        (field.querySelector('textarea') ?? field).dispatchEvent(event);
        env.fixture.detectChanges();
        return event;
      };
      // Imitates Ionic's own input event, which carries the text in `detail.value`; the rendering
      // after it brings the button's state up to date.
      const typeInField = (text: string) => {
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
        env.fixture.detectChanges();
      };
      // A function, so that each call finds the button as it is after the latest rendering.
      const sendButton = () =>
        root.querySelector('ion-footer ion-button') as HTMLElement & {
          disabled: boolean;
        };
      return { ...env, press, typeInField, sendButton };
    }

    it.each([
      { keys: 'Ctrl+Enter', init: { key: 'Enter', ctrlKey: true } },
      { keys: '⌘+Enter', init: { key: 'Enter', metaKey: true } },
    ])('$keys sends the comment as the button does', async ({ init }) => {
      const { page, posts, press, typeInField, sendButton } = await rendered();
      typeInField('Ya quedó, gracias');
      expect(sendButton().disabled).toBe(false);
      const event = press(init);
      // Can be read at once, as the handler runs during the dispatch; the save it starts needs the
      // clock advanced before its result shows.
      expect(event.defaultPrevented).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(posts.savePostComment).toHaveBeenCalledExactlyOnceWith(POST_ID, {
        respuesta: 'Ya quedó, gracias',
      });
      expect(page.comments().map((c) => c._id)).toEqual(['c1', 'c2', 'c3']);
      expect(page.new_comment().respuesta).toBe('');
    });

    // No wait before the expectation: `saveComment` calls the service before its first await.
    it('sends a text of blanks only, which the button sends too', async () => {
      const { posts, press, typeInField } = await rendered();
      typeInField('  ');
      press({ key: 'Enter', ctrlKey: true });
      expect(posts.savePostComment).toHaveBeenCalledWith(POST_ID, { respuesta: '  ' });
    });

    // The cases stop at two different points of the handler. Enter alone, with Shift, another key
    // and an unfinished composition return at the first check, leaving the key to the browser. The
    // empty field and the repeated key get past it, so their default is prevented, and stop at the
    // second check.
    it.each([
      {
        when: 'the field is empty (the button is disabled)',
        text: '',
        init: { key: 'Enter', ctrlKey: true },
      },
      { when: 'Enter comes alone', text: 'Hola', init: { key: 'Enter' } },
      { when: 'Enter comes with Shift', text: 'Hola', init: { key: 'Enter', shiftKey: true } },
      { when: 'Ctrl comes with another key', text: 'Hola', init: { key: 'a', ctrlKey: true } },
      {
        when: 'the key is held and repeats',
        text: 'Hola',
        init: { key: 'Enter', ctrlKey: true, repeat: true },
      },
      {
        when: 'a word is still being composed',
        text: 'Hola',
        init: { key: 'Enter', ctrlKey: true, isComposing: true },
      },
    ])('sends nothing when $when', async ({ text, init }) => {
      const { posts, login, press, typeInField, sendButton } = await rendered();
      // An empty text sends no input event, so that case tests the field as the page first creates
      // it.
      if (text) typeInField(text);
      // The keys follow the button: disabled exactly when the field is empty.
      expect(sendButton().disabled).toBe(text === '');
      press(init);
      await vi.advanceTimersByTimeAsync(0);
      expect(posts.savePostComment).not.toHaveBeenCalled();
      // Only the first load's indicator.
      expect(login.presentLoading).toHaveBeenCalledTimes(1);
    });

    // Preventing the default here would stop the user from starting a new line in the comment.
    it('plain Enter is left to the field', async () => {
      const { press, typeInField } = await rendered();
      typeInField('Hola');
      expect(press({ key: 'Enter' }).defaultPrevented).toBe(false);
    });
  });

  // Entering sets the bar twice, before and after the transition, so both calls are expected in
  // pairs. Nothing is awaited, since the hooks don't depend on the first load.
  it('sets the status bar on every entry and lets it overlay again on leaving', () => {
    const { page, statusBar } = setUp();
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect(statusBar.overlaysWebView.mock.calls).toEqual([[false], [false]]);
    // The colour is written out, so a change of BRAND_COLOR fails here instead of passing
    // unnoticed.
    expect(statusBar.backgroundColorByHexString.mock.calls).toEqual([['#fac633'], ['#fac633']]);
    page.ionViewWillLeave();
    expect(statusBar.overlaysWebView).toHaveBeenLastCalledWith(true);
    // Still the two calls from entering: leaving restores the overlay and sets no colour.
    expect(statusBar.backgroundColorByHexString).toHaveBeenCalledTimes(2);
  });

  // A missing name must give an empty text and not throw, as an author may come without one.
  it('the first letter of an author without picture', () => {
    const { page } = setUp();
    expect(page.getFirstLetter('Pedro Gómez')).toBe('P');
    expect(page.getFirstLetter(undefined)).toBe('');
  });
});
