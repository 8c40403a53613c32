/*
 * Runs PostDetailsPage against faked services and checks what it requests, shows and navigates to.
 * Each test builds its own environment through setUp, usually drives the page through enter, and
 * then reads the page's signals, the recorded calls and the toasts. The clock is faked, so a wait
 * of zero milliseconds settles finished promises while the delay before the loading indicator goes
 * away stays under the test's control. Answers that must arrive late or in a chosen order are held
 * in deferreds. Most groups blank the template and test the class alone; the later ones render it
 * and work through the DOM.
 */
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import {
  AlertController,
  IonRouterOutlet,
  NavController,
  PopoverController,
  provideIonicAngular,
} from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { Incidente } from '../../models/incidente';
import { Location } from '../../models/location';
import { Post } from '../../models/post';
import { Respuesta } from '../../models/respuesta';
import { UnusableAnswer } from '../../services/backend-api';
import { User } from '../../models/user';
import { APP_SETTINGS } from '../../config/app-settings';
import { TEST_SETTINGS } from '../../testing/platform-fakes';
import { CatalogService } from '../../services/catalog.service';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { deferred } from '../../testing/follow-up-screens';
import { fakeLogin, toasts, useScreenTestSetup, withoutId } from '../../testing/screen-test';
import { useModalDialogs } from '../../testing/modal-dialog';
import { CDMX, LOCATIONS, MTY, aPost } from '../../testing/post-fixtures';
import { LOADING_DISMISS_DELAY_MS, MESSAGES, PostDetailsPage } from './post-details.page';

// Angular carries formatting data for en-US alone, and formatting a date or number under 'es'
// throws until that locale is registered. It has to happen before a test renders the template,
// whose expected texts include '6 mar'.
registerLocaleData(localeEs, 'es');

/**
 * A plain `post` is served again on every load, while a function decides for each request when and
 * how it is answered, failures included. Without `canGoBack` the outlet reports that there is a
 * screen to return to, and without `user` the test runs as someone who neither wrote the post nor
 * has rights over it.
 */
interface Options {
  user?: User;
  post?: Post | (() => Promise<Post>);
  canGoBack?: boolean;
  /** Renders the real template (Ionic elements in jsdom) instead of an empty one. */
  render?: boolean;
}

/**
 * Builds the page with its providers but starts nothing: the entry hook belongs to Ionic's outlet,
 * which is absent here, so a test has to call it through enter or by hand. Until then the returned
 * fakes can still be changed and the first load will see the change.
 */
function setUp(options: Options = {}) {
  // One log shared by the login, post and catalog fakes, so that the order of calls across
  // services can be compared as a single list.
  const calls: string[] = [];
  const login = fakeLogin(
    {
      user: signal(
        options.user ?? { _id: 'u-maria', email: 'maria@x.com', area: 'Finanzas', _location: MTY },
      ),
    },
    calls,
    ['presentLoading', 'dismissLoading'],
  );
  const loadPost = options.post ?? aPost();
  const posts = {
    getPostById: vi.fn((id: string) => {
      calls.push('getPostById ' + id);
      // The spread makes a new top-level object for each request, so a status or mark the page
      // writes on its post does not leak into the fixture or into the next load. Nested objects
      // and arrays are still shared between the copies.
      return typeof loadPost === 'function' ? loadPost() : Promise.resolve(new Post({ ...loadPost }));
    }),
    updatePost: vi.fn<(id: string, body: Record<string, unknown>) => Promise<Post>>(
      async () => new Post({ _id: 'p1' }),
    ),
    setFav: vi.fn<(id: string, value: boolean) => Promise<Post>>(async () => new Post({ _id: 'p1' })),
    savePostComment: vi.fn<(id: string, comment: unknown) => Promise<Respuesta>>(
      async () => new Respuesta({ _id: 'c1' }),
    ),
  };
  // The answers are looked up by model name at the moment of the request, so a test can replace
  // one entry after setUp and before the page enters. A model without an entry makes getAll throw,
  // because there is no function to call.
  const catalogs: Record<string, () => Promise<unknown[]>> = {
    Location: async () => LOCATIONS,
    PostType: async () => [],
  };
  const catalog = {
    getAll: vi.fn((model: string) => {
      calls.push('getAll ' + model);
      return catalogs[model]();
    }),
    getAllIncident: vi.fn<(model: string) => Promise<Incidente[]>>(async () => []),
  };
  const nav = {
    back: vi.fn(),
    navigateBack: vi.fn(async () => true),
    navigateForward: vi.fn(async () => true),
  };
  // The deferred sits inside an object because onDidDismiss reads `value` anew on each call. A
  // deferred settles once, so a test that needs a second dismissal can put a new one here.
  const dismissed = { value: deferred<{ data?: { status?: string } }>() };
  const popover = {
    present: vi.fn(async () => undefined),
    onDidDismiss: vi.fn(() => dismissed.value.promise),
  };
  const popoverCtrl = { create: vi.fn<(options: unknown) => Promise<typeof popover>>(async () => popover) };
  type AlertOptions = {
    header: string;
    inputs: { name: string }[];
    buttons: { text: string; role?: string; handler?: (d: unknown) => unknown }[];
  };
  // Keeps the options of every alert in the order of creation. No real dialog exists: tests press
  // a button by calling its handler from these options.
  const alerts: AlertOptions[] = [];
  const alertCtrl = {
    create: vi.fn(async (opts: AlertOptions) => {
      alerts.push(opts);
      return { present: vi.fn(async () => undefined) };
    }),
  };
  // The router's address carries a query on purpose, as the navigation tests expect it to be
  // dropped. The id 'p1' in the route is the one that the expected requests repeat.
  TestBed.configureTestingModule({
    providers: [
      { provide: LoginService, useValue: login },
      { provide: PostService, useValue: posts },
      { provide: CatalogService, useValue: catalog },
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, apiUrl: 'http://api/v1/' } },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: 'p1' }) } } },
      { provide: Router, useValue: { url: '/dashboard/home/post-details/p1?shell=phone' } },
      { provide: NavController, useValue: nav },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => options.canGoBack ?? true } },
      { provide: PopoverController, useValue: popoverCtrl },
      { provide: AlertController, useValue: alertCtrl },
      ...(options.render ? [provideIonicAngular({})] : []),
    ],
  });
  // The override has to come before createComponent, which fixes the component's template. With an
  // empty template the tests of the class need no Ionic elements, which is also why
  // provideIonicAngular is added just for rendered tests.
  if (!options.render) TestBed.overrideComponent(PostDetailsPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(PostDetailsPage);
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    login,
    posts,
    catalog,
    catalogs,
    nav,
    popoverCtrl,
    dismissed,
    alertCtrl,
    alerts,
    calls,
  };
}

/** Runs the entry load to its end, the indicator's delay included. */
async function enter(page: PostDetailsPage): Promise<void> {
  // The hook is not awaited, because its end depends on a timer that would never fire under a
  // stopped clock. The asynchronous advance lets promise callbacks run before and between timers,
  // so the delay's timer, set after several answers, still starts at the same fake moment and the
  // exact delay is enough to reach it.
  page.ionViewWillEnter();
  await vi.advanceTimersByTimeAsync(LOADING_DISMISS_DELAY_MS);
}

/**
 * Called at the top level so that it covers all the groups below. Its `log` is where the PostType
 * test looks for the error the page writes.
 */
const screen = useScreenTestSetup();

describe('entry load', () => {
  it('asks for Location then PostType, the post only once Location arrives, and dismisses 500 ms later', async () => {
    const { page, catalogs, calls, login } = setUp();
    const locations = deferred<unknown[]>();
    catalogs['Location'] = () => locations.promise;
    page.ionViewWillEnter();
    // Advancing by zero runs the waiting promise callbacks without moving the clock, so whatever
    // depends on an answer happens and whatever depends on the delay does not.
    await vi.advanceTimersByTimeAsync(0);
    // PostType has already answered at this point and Location has not, so the absence of
    // getPostById shows that the post waits for Location.
    expect(calls).toEqual(['presentLoading', 'getAll Location', 'getAll PostType']);

    locations.resolve(LOCATIONS);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.at(-1)).toBe('getPostById p1');
    expect(page.post()?._id).toBe('p1');
    expect(login.dismissLoading).not.toHaveBeenCalled();

    // The two steps pin the delay from both sides: one millisecond short of it the indicator is
    // still up, and the last millisecond takes it down.
    await vi.advanceTimersByTimeAsync(LOADING_DISMISS_DELAY_MS - 1);
    expect(login.dismissLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(login.dismissLoading).toHaveBeenCalledTimes(1);
    expect(toasts(login)).toEqual([]);
  });

  it('a failed PostType catalog is only logged', async () => {
    const { page, catalogs, login } = setUp();
    const failure = new Error('down');
    catalogs['PostType'] = () => Promise.reject(failure);
    await enter(page);
    expect(page.post()?._id).toBe('p1');
    expect(page.post_types()).toEqual([]);
    expect(toasts(login)).toEqual([]);
    // The page loads the post as usual and leaves post_types empty, so the log is the one place
    // where this failure can be seen.
    expect(screen.log).toHaveBeenCalledWith('err', failure);
  });

  it('a failed Location catalog dismisses at once, shows its toast and does not ask for the post', async () => {
    const { page, catalogs, login, posts, nav } = setUp();
    catalogs['Location'] = () => Promise.reject(new Error('down'));
    page.ionViewWillEnter();
    // No time passes here, which proves that this path skips the delay that a finished post load
    // waits for.
    await vi.advanceTimersByTimeAsync(0);
    expect(login.dismissLoading).toHaveBeenCalledTimes(1);
    expect(toasts(login)).toEqual([MESSAGES.catalogsFailed]);
    // Lets the whole delay go by before checking for absent calls, so a post request or a step
    // back that came late would be caught as well.
    await vi.advanceTimersByTimeAsync(LOADING_DISMISS_DELAY_MS);
    expect(posts.getPostById).not.toHaveBeenCalled();
    expect(page.post()).toBeUndefined();
    expect(nav.back).not.toHaveBeenCalled();
  });

  // Both rows must end alike: an answer without an _id counts as a failed load, not as an empty
  // post. The message and the way back wait for the same delay as the dismissal, so none of the
  // three may show up a millisecond early.
  it.each([
    ['the request fails', () => Promise.reject(new Error('404'))],
    ['the answer has no _id', () => withoutId(new Post({ message: 'no existe' }))],
  ])('when %s: after 500 ms dismiss, toast and back', async (_name, load) => {
    const { page, login, nav } = setUp({ post: load });
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(LOADING_DISMISS_DELAY_MS - 1);
    expect(login.dismissLoading).not.toHaveBeenCalled();
    expect(toasts(login)).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(login.dismissLoading).toHaveBeenCalledTimes(1);
    expect(toasts(login)).toEqual([MESSAGES.postLoadFailed]);
    expect(nav.back).toHaveBeenCalledTimes(1);
    expect(page.post()).toBeUndefined();
  });

  it('goes back to the tab when the screen was opened by its address', async () => {
    const { page, nav } = setUp({ post: () => Promise.reject(new Error('404')), canGoBack: false });
    await enter(page);
    expect(nav.back).not.toHaveBeenCalled();
    // With nothing to go back to, nav.back would have no target, so the page goes to the tab's own
    // address: the router's address up to the part before 'post-details'.
    expect(nav.navigateBack).toHaveBeenCalledWith('/dashboard/home');
  });

  it('runs again on every entry, replacing the post', async () => {
    // The loader reads this variable each time it is called, so assigning to it between two
    // entries changes what the second one receives.
    let answer = aPost({ _answers: [] });
    const { page, posts } = setUp({ post: async () => answer });
    await enter(page);
    answer = aPost({ _answers: [{}, {}] });
    await enter(page);
    expect(posts.getPostById).toHaveBeenCalledTimes(2);
    expect(page.post()?._answers).toHaveLength(2);
  });
});

describe('post load', () => {
  it('puts location records into assignations, keeps the post location id, and lists the extra keys', async () => {
    const { page } = setUp({
      post: aPost({
        assignations: [
          { area: 'Soporte TI', _location: CDMX, assignation: 1 },
          { area: 'Nómina', _location: 'gone', assignation: 2 },
        ],
        extra: { 'Días solicitados': 5, 'Acepto el reglamento': true },
      }),
    });
    await enter(page);
    const post = page.post()!;
    expect(post._location).toBe(CDMX);
    // The assignation numbered 2 comes out ahead of the one numbered 1, although the fixture lists
    // them the other way round. 'gone' matches no location, and reading a name off what is left
    // for it gives undefined, whereas the CDMX id has become a record with a name.
    expect(post.assignations.map((a) => [a.area, (a._location as Location | undefined)?.name])).toEqual([
      ['Nómina', undefined],
      ['Soporte TI', 'Oficina CDMX'],
    ]);
    expect(page.properties()).toEqual(['Días solicitados', 'Acepto el reglamento']);
    expect(page.getLocationName(post._location)).toBe('Oficina CDMX');
    expect(page.getLocationName('gone')).toBe('');
  });

  it('keeps the themes of the post type at the post location, matched by type name or id', async () => {
    const { page, catalog } = setUp();
    // The post is a 'Duda' with type id 'type-duda' at CDMX. t1 matches by type name despite its
    // id 'x', t2 by id despite its name 'Otro', and t3 by a type given as a bare id. t4 fails on
    // both name and id, and t5 has the right type name but the wrong location.
    catalog.getAllIncident.mockResolvedValue([
      new Incidente({
        _id: 't1',
        name: 'Consulta de nómina',
        _location: CDMX,
        _post_type: { _id: 'x', name: 'Duda' },
      }),
      new Incidente({
        _id: 't2',
        name: 'Vacaciones',
        _location: CDMX,
        _post_type: { _id: 'type-duda', name: 'Otro' },
      }),
      new Incidente({ _id: 't3', name: 'Prestaciones', _location: CDMX, _post_type: 'type-duda' }),
      new Incidente({
        _id: 't4',
        name: 'Equipo',
        _location: CDMX,
        _post_type: { _id: 'type-queja', name: 'Queja' },
      }),
      new Incidente({ _id: 't5', name: 'Consulta de nómina', _location: MTY, _post_type: { name: 'Duda' } }),
    ]);
    await enter(page);
    expect(catalog.getAllIncident).toHaveBeenCalledWith('Incidente');
    expect(page.incidentes().map((i) => i._id)).toEqual(['t1', 't2', 't3']);
  });

  // The overlay needs three things at once: the user is the author, the post is closed, and it has
  // no rating. The rows break one condition at a time. They also fix two equivalences: 3 and
  // 'Cerrado' both mean closed, and a grade of 0 counts as not rated.
  it.each([
    { name: 'author, closed, unrated', user: 'u-juan', status: 3, grade: undefined, shows: true },
    { name: 'author, closed, grade 0', user: 'u-juan', status: 'Cerrado', grade: 0, shows: true },
    { name: 'author, closed, rated', user: 'u-juan', status: 3, grade: 4, shows: false },
    { name: 'author, in progress', user: 'u-juan', status: 2, grade: undefined, shows: false },
    { name: 'someone else, closed, unrated', user: 'u-laura', status: 3, grade: undefined, shows: false },
  ])('rating overlay: $name → $shows', async ({ user, status, grade, shows }) => {
    const { page } = setUp({ user: { _id: user }, post: aPost({ status, grade }) });
    await enter(page);
    expect(page.grade()).toBe(shows);
  });

  it.each([
    { order: 'the newer last', arrivals: ['older', 'newer'] as const },
    { order: 'the older last', arrivals: ['newer', 'older'] as const },
  ])('overlapping loads: the answer that arrives last is shown ($order)', async ({ arrivals }) => {
    const answers = { older: deferred<Post>(), newer: deferred<Post>() };
    // Requests take their answers in the order they are made, so the first load waits for `older`
    // and the second for `newer`, whichever settles first.
    const queue = [answers.older, answers.newer];
    const { page } = setUp({ post: () => queue.shift()!.promise });
    // Both loads start before either answer exists. The page does not rank answers by the order of
    // their requests: with arrivals newer then older, the second row ends on 'Estado de la older'.
    const loads = [page._load_posts(), page._load_posts()];
    for (const which of arrivals) {
      answers[which].resolve(new Post(aPost({ contenido: `Estado de la ${which}` })));
      await vi.advanceTimersByTimeAsync(0);
    }
    await Promise.all(loads);
    expect(page.post()?.contenido).toBe(`Estado de la ${arrivals[1]}`);
  });

  it('a later load never hides the overlay', async () => {
    let answer = aPost({ status: 3 });
    const { page } = setUp({ user: { _id: 'u-juan' }, post: async () => answer });
    await enter(page);
    // Status 2 would not bring the overlay up by itself, so the `true` below is left over from the
    // first load. A load can switch the overlay on but does not switch it off; sending a rating or
    // reopening the post does that.
    answer = aPost({ status: 2 });
    await enter(page);
    expect(page.grade()).toBe(true);
  });
});

describe('edit block send (changeDate)', () => {
  // One theme that fits the default post in name, location and type. The page finds the _tema it
  // sends by looking up the post's theme name in this list, so without a match there is no id to
  // send.
  const themes = [
    new Incidente({
      _id: 't-nomina',
      name: 'Consulta de nómina',
      _location: CDMX,
      _post_type: { name: 'Duda' },
    }),
  ];

  it('an administrator sends location id, type id, theme and theme id', async () => {
    const { page, posts, catalog } = setUp({ user: { _id: 'u-laura', admin: true } });
    catalog.getAllIncident.mockResolvedValue(themes);
    await enter(page);
    page.changeDate();
    // Checked with no wait after changeDate, so the request has to go out in the same turn as the
    // call.
    expect(posts.updatePost).toHaveBeenCalledWith('p1', {
      _location: CDMX,
      post_type: 'type-duda',
      tema: 'Consulta de nómina',
      _tema: 't-nomina',
    });
  });

  // 'Otra cosa' is not the name of any listed theme, so the lookup finds no id and the send stops
  // without a word. Time is still advanced before the checks, to catch a request or toast that
  // comes later.
  it('sends nothing and shows nothing when the theme is not in the list', async () => {
    const { page, posts, catalog, login } = setUp({
      user: { admin: true },
      post: aPost({ tema: 'Otra cosa' }),
    });
    catalog.getAllIncident.mockResolvedValue(themes);
    await enter(page);
    page.changeDate();
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.updatePost).not.toHaveBeenCalled();
    expect(toasts(login)).toEqual([]);
  });

  const users = [
    { name: 'a responsable', user: { email: 'carlos@x.com' } },
    { name: 'a user without the right', user: { email: 'ana@x.com' } },
  ];
  const outcomes = [
    { outcome: 'accepted', answer: () => Promise.resolve(new Post({ _id: 'p1' })), toast: MESSAGES.updated },
    { outcome: 'refused', answer: () => Promise.reject(new Error('403')), toast: MESSAGES.updateFailed },
    {
      outcome: 'answered without _id',
      answer: () => withoutId(new Post({})),
      toast: MESSAGES.updateFailed,
    },
  ];
  // Two users times three outcomes give six cases. Neither user is an administrator, and one of
  // them has no rights over the post at all, yet the request is the same as the administrator's
  // because it is built from the post's own values.
  it.each(users.flatMap((u) => outcomes.map((o) => ({ ...u, ...o }))))(
    'for $name "Enviar" sends the post\'s own values; $outcome shows its toast',
    async ({ user, answer, toast }) => {
      const { page, posts, catalog, login } = setUp({
        user,
        post: aPost({ responsables: [{ email: 'carlos@x.com' }] }),
      });
      catalog.getAllIncident.mockResolvedValue(themes);
      await enter(page);
      // Set after the entry load and for one call, so it shapes just the answer to "Enviar"; later
      // calls fall back to the default, which has an _id.
      posts.updatePost.mockImplementationOnce(answer);
      page.changeDate();
      await vi.advanceTimersByTimeAsync(0);
      expect(posts.updatePost).toHaveBeenCalledWith('p1', {
        _location: CDMX,
        post_type: 'type-duda',
        tema: 'Consulta de nómina',
        _tema: 't-nomina',
      });
      expect(toasts(login)).toEqual([toast]);
      // Only an accepted correction reloads the post.
      expect(posts.getPostById).toHaveBeenCalledTimes(toast === MESSAGES.updated ? 2 : 1);
    },
  );
});

describe('updatePost', () => {
  it('on an answer with _id: toast and a reload without the indicator; a failed reload shows nothing', async () => {
    const { page, posts, login } = setUp();
    await enter(page);
    // The entry load has already shown the indicator once. Clearing that call lets the last checks
    // prove that the reload after an update does not show it.
    login.presentLoading.mockClear();
    // Makes the reload fail after the update itself succeeded. The user still sees the success
    // toast and nothing else, and the post loaded before stays on the page.
    posts.getPostById.mockImplementationOnce(() => Promise.reject(new Error('gone')));
    await page.updatePost({ status: 'Cerrado' });
    await vi.advanceTimersByTimeAsync(LOADING_DISMISS_DELAY_MS);
    expect(posts.updatePost).toHaveBeenCalledWith('p1', { status: 'Cerrado' });
    expect(toasts(login)).toEqual([MESSAGES.updated]);
    expect(posts.getPostById).toHaveBeenCalledTimes(2);
    expect(login.presentLoading).not.toHaveBeenCalled();
    expect(page.post()?._id).toBe('p1');
  });

  it.each([
    ['fails', () => Promise.reject(new Error('500'))],
    ['answers without _id', () => withoutId(new Post({}))],
  ])('when the update %s: its toast, no reload', async (_name, answer) => {
    const { page, posts, login } = setUp();
    await enter(page);
    posts.updatePost.mockImplementationOnce(answer);
    await page.updatePost({ status: 'Cerrado' });
    expect(toasts(login)).toEqual([MESSAGES.updateFailed]);
    expect(posts.getPostById).toHaveBeenCalledTimes(1);
  });
});

describe('favourite and refresh', () => {
  it('shows the new mark at once and puts it back silently when refused', async () => {
    const { page, posts, login } = setUp();
    await enter(page);
    const answer = deferred<Post>();
    // The request is left open so that the new mark can be seen before any answer. A mark set only
    // after the server agreed would fail the check that follows setFav.
    posts.setFav.mockReturnValueOnce(answer.promise);
    const done = page.setFav();
    expect(page.post()?.fav).toBe(true);
    expect(posts.setFav).toHaveBeenCalledWith('p1', true);
    // The refusal used here is an answer without a usable _id, the less obvious way for a request
    // to fail. The mark returns to false and no toast appears.
    answer.reject(new UnusableAnswer(new Post({}), 'Sin _id'));
    await done;
    expect(page.post()?.fav).toBe(false);
    expect(toasts(login)).toEqual([]);
  });

  it('refresh ends the control at once and dismisses 500 ms later, with no message on failure', async () => {
    const { page, posts, login, nav } = setUp();
    await enter(page);
    login.dismissLoading.mockClear();
    posts.getPostById.mockImplementationOnce(() => Promise.reject(new Error('down')));
    const complete = vi.fn();
    await page.doRefresh({ target: { complete } });
    // The count is two because the call from the entry load was not cleared: one for the entry and
    // one for the refresh. dismissLoading was cleared, so its counts belong to the refresh alone.
    expect(login.presentLoading).toHaveBeenCalledTimes(2);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(login.dismissLoading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LOADING_DISMISS_DELAY_MS);
    expect(login.dismissLoading).toHaveBeenCalledTimes(1);
    expect(toasts(login)).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
    expect(page.post()?._id).toBe('p1');
  });

  it('opens comments and assign under the current address, without its query', () => {
    // The page is never entered here: both addresses come from the router's address, so they do
    // not depend on a loaded post. The part from '?' on is cut before '/comments' or '/assign' is
    // added, otherwise the segment would land inside the query.
    const { page, nav } = setUp();
    page.goToComments();
    page.goToAssign();
    expect(nav.navigateForward.mock.calls).toEqual([
      ['/dashboard/home/post-details/p1/comments'],
      ['/dashboard/home/post-details/p1/assign'],
    ]);
  });
});

describe('status popover', () => {
  it('a chosen status shows at once and is sent', async () => {
    const { page, popoverCtrl, dismissed, posts } = setUp({ user: { admin: true } });
    await enter(page);
    page.changeStatus();
    await vi.advanceTimersByTimeAsync(0);
    // The popover's content receives the controller as a property, and it must be the same
    // instance that the page uses.
    expect(popoverCtrl.create).toHaveBeenCalledWith(
      expect.objectContaining({ componentProps: { pop: TestBed.inject(PopoverController) } }),
    );
    dismissed.value.resolve({ data: { status: 'Cerrado' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.updatePost).toHaveBeenCalledWith('p1', { status: 'Cerrado' });
    expect(posts.updatePost).toHaveBeenCalledTimes(1);
  });

  it('the status stays on screen when the update fails', async () => {
    const { page, dismissed, posts, login } = setUp({ user: { admin: true } });
    await enter(page);
    posts.updatePost.mockRejectedValueOnce(new Error('403'));
    page.changeStatus();
    // Resolving before the popover has been created is fine: a settled promise hands its value to
    // whoever asks for it later.
    dismissed.value.resolve({ data: { status: 'En proceso' } });
    await vi.advanceTimersByTimeAsync(0);
    // A failed update does not reload the post, so nothing replaces the chosen status with the one
    // from the fixture.
    expect(page.post()?.status).toBe('En proceso');
    expect(toasts(login)).toEqual([MESSAGES.updateFailed]);
  });

  it('a dismissal without a result sends nothing', async () => {
    const { page, dismissed, posts } = setUp({ user: { admin: true } });
    await enter(page);
    page.changeStatus();
    // The result has no `data` at all, as when the popover is closed without a choice, so the page
    // has to cope with undefined before it reads a status.
    dismissed.value.resolve({});
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.updatePost).not.toHaveBeenCalled();
    expect(page.post()?.status).toBe('Iniciado');
  });

  it('opens nothing for a user without the right', async () => {
    const { page, popoverCtrl } = setUp();
    await enter(page);
    page.changeStatus();
    await vi.advanceTimersByTimeAsync(0);
    expect(popoverCtrl.create).not.toHaveBeenCalled();
  });
});

describe('rating', () => {
  it('sends the stars and "" as comments, shows the rating and hides the overlay at once', async () => {
    const { page, posts } = setUp({ user: { _id: 'u-juan' }, post: aPost({ status: 3 }) });
    await enter(page);
    // This answer never arrives, so all the checks below describe the page before the server has
    // replied. The empty comment is sent as '' and is not left out of the body.
    const answer = deferred<Post>();
    posts.updatePost.mockReturnValueOnce(answer.promise);
    // As the overlay, bound both ways, leaves it after the third then the first star.
    page.gradeOptions.set({ grade: 1, grade_comments: '' });
    page.gradePost();
    expect(posts.updatePost).toHaveBeenCalledWith('p1', { grade: 1, grade_comments: '' });
    expect(page.grade()).toBe(false);
    expect(page.post()?.grade).toBe(1);
    expect(page.post()?.grade_comments).toBe('');
    expect(page.gradeOptions()).toEqual({ grade: 1, grade_comments: '' });
  });
});

describe('reopening', () => {
  // Enters as the author of a closed post, the case in which the overlay is up, then clears the
  // post and catalog requests so that later counts start at the open dialog. The login fake is not
  // cleared, so its presentLoading count still includes the entry. Options given by the caller
  // replace the defaults.
  async function openDialog(options: Options = {}) {
    const env = setUp({ user: { _id: 'u-juan' }, post: aPost({ status: 3 }), ...options });
    await enter(env.page);
    env.posts.getPostById.mockClear();
    env.catalog.getAll.mockClear();
    await env.page.presentAlertConfirm();
    // Looks in the latest alert each time it is called, so after a second dialog opens it finds
    // the buttons of that one. The label has to match exactly.
    const button = (text: string) => env.alerts.at(-1)!.buttons.find((b) => b.text === text)!;
    return { ...env, button };
  }

  it('shows the dialog with its texts, input and buttons in order', async () => {
    const { alerts } = await openDialog();
    expect(alerts[0]).toMatchObject({
      header: '¿Estás seguro?',
      message:
        'Reabre la publicación si aún no se solucionado tu solicitud, incluir un comentario para detallar tus inquietudes.',
      inputs: [{ name: 'comment', type: 'text', placeholder: 'Escribe un comentario' }],
    });
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['Cancelar', 'Continuar']);
  });

  it('an empty "Continuar" opens an identical dialog and sends nothing', async () => {
    const { button, alerts, alertCtrl, posts } = await openDialog();
    button('Continuar').handler!({ comment: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(alertCtrl.create).toHaveBeenCalledTimes(2);
    // JSON.stringify leaves functions out, so this compares texts, inputs and roles and is not
    // upset by handlers that are created anew for each dialog.
    expect(JSON.stringify(alerts[1])).toBe(JSON.stringify(alerts[0]));
    expect(alerts[1].buttons.map((b) => b.text)).toEqual(['Cancelar', 'Continuar']);
    expect(posts.updatePost).not.toHaveBeenCalled();
    expect(posts.savePostComment).not.toHaveBeenCalled();
  });

  it('"Cancelar" sends nothing and leaves the overlay', async () => {
    const { button, page, posts } = await openDialog();
    expect(button('Cancelar').role).toBe('cancel');
    // The button may have no handler of its own, as the 'cancel' role is enough to close an alert;
    // if it has one, it must ignore the typed comment.
    button('Cancelar').handler?.({ comment: 'algo' });
    await vi.advanceTimersByTimeAsync(0);
    expect(posts.updatePost).not.toHaveBeenCalled();
    expect(posts.savePostComment).not.toHaveBeenCalled();
    expect(page.grade()).toBe(true);
  });

  it('a comment (blanks count) reopens, then stores the comment and runs the entry load again', async () => {
    const { button, page, posts, catalog, login } = await openDialog();
    const order: string[] = [];
    posts.updatePost.mockImplementationOnce(async () => {
      order.push('update');
      return new Post({ _id: 'p1' });
    });
    posts.savePostComment.mockImplementationOnce(async () => {
      order.push('comment');
      return new Respuesta({ _id: 'c1' });
    });
    // One blank is a comment of length one and passes as typed, in contrast to the empty string,
    // which opens the dialog again. It is stored untrimmed.
    button('Continuar').handler!({ comment: ' ' });
    // Checked before any wait: both requests leave in the same turn, the update first, and the
    // comment does not wait for the update's answer.
    expect(order).toEqual(['update', 'comment']);
    expect(posts.updatePost).toHaveBeenCalledWith('p1', { status: 'En proceso' });
    expect(posts.savePostComment).toHaveBeenCalledWith(
      'p1',
      expect.objectContaining({ _id: 'p1', respuesta: ' ' }),
    );
    expect(page.post()?.status).toBe('En proceso');
    expect(page.grade()).toBe(false);
    await vi.advanceTimersByTimeAsync(LOADING_DISMISS_DELAY_MS);
    // The catalog calls were cleared after the first entry, so a request for Location proves that
    // the whole entry load ran again and not just the reload of the post that an accepted update
    // brings.
    expect(catalog.getAll).toHaveBeenCalledWith('Location');
    expect(login.presentLoading).toHaveBeenCalledTimes(2);
    expect(page.new_comment).toMatchObject({ _id: 'p1', respuesta: ' ' });
  });

  it.each([
    ['fails', () => Promise.reject(new Error('500'))],
    ['answers without _id', () => withoutId(new Respuesta({}))],
  ])('a comment that %s shows its toast beside the update one; the status stays', async (_name, answer) => {
    const { button, page, posts, catalog, login } = await openDialog();
    const update = deferred<Post>();
    // Holding the update back separates the two results: the comment's failure shows its toast
    // first, and the update's own toast follows once it is accepted.
    posts.updatePost.mockReturnValueOnce(update.promise);
    posts.savePostComment.mockImplementationOnce(answer);
    button('Continuar').handler!({ comment: 'Sigue fallando' });
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(login)).toEqual([MESSAGES.commentFailed]);
    expect(page.post()?.status).toBe('En proceso');
    update.resolve(new Post({ _id: 'p1' }));
    await vi.advanceTimersByTimeAsync(LOADING_DISMISS_DELAY_MS);
    expect(toasts(login)).toEqual([MESSAGES.commentFailed, MESSAGES.updated]);
    // A failed comment does not run the entry load again. The accepted update still reloads the
    // post, but without the catalogs and without the indicator, so presentLoading stays at the
    // single call from the entry.
    expect(catalog.getAll).not.toHaveBeenCalled();
    expect(login.presentLoading).toHaveBeenCalledTimes(1);
  });
});

describe('what the screen shows', () => {
  // The entry load finishes before the first detectChanges, so the first drawing already has the
  // post. `text` folds runs of white space into one blank, because line breaks and indentation in
  // the template would otherwise end up in the compared texts.
  async function rendered(options: Options) {
    const env = setUp({ ...options, render: true });
    await enter(env.page);
    env.fixture.detectChanges();
    const root: HTMLElement = env.fixture.nativeElement;
    const text = (selector: string) =>
      [...root.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    return { ...env, root, text };
  }

  it('the rating overlay: the third then the first star leave one, and ENVIAR sends it', async () => {
    const { root, fixture, posts } = await rendered({ user: { _id: 'u-juan' }, post: aPost({ status: 3 }) });
    expect(root.querySelector('[data-testid="grade-overlay"]')?.classList).toContain('grade-layer');
    // The button and the stars are searched for on each use, so a drawing that replaces the
    // elements does not leave the test holding old ones.
    const send = () =>
      [...root.querySelectorAll('.grade-card ion-button')].find(
        (b) => b.textContent?.trim() === 'ENVIAR',
      ) as HTMLElement & { disabled: boolean };
    const star = (label: string) =>
      root.querySelector(`.grade-card button[aria-label="${label}"]`) as HTMLElement;
    star('3 estrellas').click();
    star('1 estrella').click();
    fixture.detectChanges();
    // ion-icon may receive its name as a property or as an attribute, so both places are read.
    const icons = [...root.querySelectorAll('.grade-card .stars ion-icon')].map(
      (i) => (i as unknown as { name?: string }).name ?? i.getAttribute('name'),
    );
    expect(icons).toEqual(['star', 'star-outline', 'star-outline', 'star-outline', 'star-outline']);
    expect(send().disabled).toBe(false);
    send().click();
    fixture.detectChanges();
    expect(posts.updatePost).toHaveBeenCalledWith('p1', { grade: 1, grade_comments: '' });
    expect(root.querySelector('[data-testid="rating-section"] h3')?.textContent).toBe(
      'Evaluación de la atención',
    );
  });

  it('collapses to the strip with the chevron-up only, and expands with the stars as they were', async () => {
    const { root, fixture } = await rendered({ user: { _id: 'u-juan' }, post: aPost({ status: 3 }) });
    (root.querySelector('.grade-card button[aria-label="4 estrellas"]') as HTMLElement).click();
    (root.querySelector('button[aria-label="Ocultar calificación"]') as HTMLElement).click();
    // The second pass after whenStable draws whatever settled asynchronously after the first one.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const layer = root.querySelector('.grade-layer')!;
    expect(layer.classList).toContain('minimized');
    expect(layer.querySelector('button[aria-label="Mostrar calificación"]')).not.toBeNull();
    // The card leaves the DOM and is not merely hidden, so the chosen stars must be kept outside
    // it. Expanding builds a new card, and four pressed buttons show that the choice of the fourth
    // star survived.
    expect(layer.querySelector('.grade-card')).toBeNull();
    (layer.querySelector('button[aria-label="Mostrar calificación"]') as HTMLElement).click();
    fixture.detectChanges();
    expect(root.querySelectorAll('.grade-card button[aria-pressed="true"]')).toHaveLength(4);
  });

  it('for a user without the right: no arrow, no assign item, no edit block, "Enviar" last in the card', async () => {
    // The date is built from local parts and then turned into ISO text, so when it is shown in
    // local time it gives the same day and hour in any time zone. Months count from 0: the 2 is
    // March, and the assignation below reads '6 mar' and '17:04 hrs.'.
    const created = new Date(2024, 2, 5, 8, 30).toISOString();
    const { root, text } = await rendered({
      post: aPost({
        created_at: created,
        assignations: [
          {
            area: 'Soporte TI',
            _location: CDMX,
            assignation: 1,
            assigned: new Date(2024, 2, 6, 17, 4).toISOString(),
          },
          { area: 'Nómina', _location: 'gone', assignation: 2 },
        ],
        responsables: [
          {
            name: 'Carlos Ruiz',
            email: 'carlos@x.com',
            avatar: 'https://img/c',
            location: 'Corporativo Monterrey',
          },
          { name: 'Mesa de Nómina', email: 'nomina@x.com', avatar: '', location: '' },
        ],
        extra: { 'Días solicitados': 5, 'Con goce': false, Aceptado: true },
      }),
    });
    expect(root.querySelector('[data-testid="status-arrow"]')).toBeNull();
    expect(root.querySelector('[data-testid="edit-block"]')).toBeNull();
    expect(root.querySelector('[data-testid="card-body"]')?.lastElementChild?.textContent?.trim()).toBe(
      'Enviar',
    );
    // Assignations come first, then the people responsible, then a fixed last entry. The dash and
    // the place appear only when there is a place to name: the unmatched 'gone' and the empty
    // location both leave the bare name.
    expect(text('[data-testid="attention-list"] ion-item .who')).toEqual([
      'Nómina',
      'Soporte TI - Oficina CDMX',
      'Carlos Ruiz - Corporativo Monterrey',
      'Mesa de Nómina',
      'Capital Humano - ULMOR NETWORKS',
    ]);
    // The load's order and dates, as the list draws them.
    expect(text('[data-testid="assignation"] .when span')).toEqual(['', '', '6 mar', '17:04 hrs.']);
    // Booleans are shown as words, false as 'No' and true as 'Sí', while the number 5 stays as it
    // is. A false value still gets its line.
    expect(text('[data-testid="form-values"] li')).toEqual([
      'Días solicitados 5',
      'Con goce No',
      'Aceptado Sí',
    ]);
    expect(root.querySelector('swiper-container')).toBeNull();
    expect(root.querySelector('.details-card')?.classList).toContain('no-files');
  });

  it('an administrator sees the arrow, "Asignar a otra área" first, and the edit block before "Enviar"', async () => {
    const { root, text } = await rendered({
      user: { _id: 'u-laura', admin: true },
      post: aPost({ files: [{ file: 'a.png' }, { file: 'b.png' }] }),
    });
    expect(root.querySelector('[data-testid="status-arrow"]')).not.toBeNull();
    expect(text('[data-testid="attention-list"] ion-item .who')[0]).toBe('Asignar a otra área');
    expect(text('[data-testid="edit-block"] h3')).toHaveLength(3);
    // The edit block has no button of its own: its changes go out through the card's "Enviar",
    // which has to stay the last element, right after the block.
    expect(text('[data-testid="edit-block"] ion-button')).toEqual([]);
    const body = root.querySelector('[data-testid="card-body"]')!;
    expect(body.lastElementChild?.textContent?.trim()).toBe('Enviar');
    expect(body.lastElementChild?.previousElementSibling?.getAttribute('data-testid')).toBe('edit-block');
    expect([...root.querySelectorAll('swiper-slide img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://api/v1/file/a.png',
      'http://api/v1/file/b.png',
    ]);
  });

  describe('the photos', () => {
    // The viewer opens and closes through showModal and close of the native dialog element, which
    // jsdom does not provide by itself. The set-up is called inside this group, as no other test
    // opens the viewer.
    useModalDialogs();

    it('a photo opens whole in the viewer on its place, and Escape gives the focus back to it', async () => {
      const { root, fixture } = await rendered({
        post: aPost({ files: [{ file: 'a.png' }, { file: 'b.png' }, { file: 'c.png' }] }),
      });
      // Focus lands only on elements that are in the document, and the viewer gives it back only
      // to an opener that is still connected, so the page has to be attached here. It is removed
      // again at the end of the test.
      document.body.appendChild(root);
      const viewer = root.querySelector('[data-testid="photo-viewer"]') as HTMLDialogElement;
      expect(viewer.open).toBe(false);
      const photo = root.querySelector('button[aria-label="Ver foto 2 de 3"]') as HTMLButtonElement;
      // A scripted click does not move the focus as a real one may, so the photo is focused first
      // and is the active element when the viewer opens.
      photo.focus();
      photo.click();
      fixture.detectChanges();
      expect(viewer.open).toBe(true);
      // The second photo has index 1, and photoLabel(1, 3) adds one to it, giving 'Foto 2 de 3'.
      expect(viewer.getAttribute('aria-label')).toBe('Foto 2 de 3');
      expect(viewer.querySelector('img')?.getAttribute('src')).toBe('http://api/v1/file/b.png');
      // Outside the content, which the rating overlay makes inert.
      expect(viewer.closest('ion-content')).toBeNull();
      // Sent to the dialog itself, as a key press would be while the focus is inside it. The key
      // handler closes the viewer, which clears the photo, closes the dialog and then focuses the
      // opener, in that order.
      viewer.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      fixture.detectChanges();
      expect(viewer.open).toBe(false);
      expect(document.activeElement).toBe(photo);
      root.remove();
    });
  });

  it('a location chosen in the edit block changes the copy, its themes follow, and "Enviar" sends them', async () => {
    const themes = [
      new Incidente({ _id: 't-cdmx', name: 'Consulta de nómina', _location: CDMX, _post_type: 'type-duda' }),
      new Incidente({ _id: 't-mty', name: 'Vacaciones', _location: MTY, _post_type: 'type-duda' }),
    ];
    const env = setUp({ user: { _id: 'u-laura', admin: true }, render: true });
    // The themes have to be in place before the entry load, which asks for them.
    env.catalog.getAllIncident.mockResolvedValue(themes);
    await enter(env.page);
    env.fixture.detectChanges();
    const root: HTMLElement = env.fixture.nativeElement;
    // Type, location and theme, in this order.
    const select = (index: number) => root.querySelectorAll('[data-testid="edit-block"] ion-select')[index];
    // Imitates the event that Ionic's select emits, with the new value in `detail`, so the test
    // goes through the template's binding without opening the select's own list.
    select(1).dispatchEvent(new CustomEvent('ionChange', { detail: { value: MTY } }));
    env.fixture.detectChanges();
    expect(env.page.post()?._location).toBe(MTY);
    // The list is filtered again for the new location without a load: t-cdmx drops out and t-mty,
    // which the post's first location had excluded, comes in.
    expect(env.page.incidentes().map((i) => i._id)).toEqual(['t-mty']);
    select(2).dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'Vacaciones' } }));
    // Choices in the block change the page's copy of the post and nothing else until changeDate is
    // called.
    expect(env.posts.updatePost).not.toHaveBeenCalled();
    env.page.changeDate();
    // The theme id is looked up in the list as it now stands, so 'Vacaciones' gives 't-mty', and
    // the location sent is the one just chosen.
    expect(env.posts.updatePost).toHaveBeenCalledWith('p1', {
      _location: MTY,
      post_type: 'type-duda',
      tema: 'Vacaciones',
      _tema: 't-mty',
    });
  });
});
