/*
 * Exercises the assignation screen through its signals and methods, with an empty template, fake
 * services and time moved by hand. Creating the page already starts the catalog load, so each test
 * begins with one indicator shown and lets that load finish before choosing anything. From there
 * the tests follow the order a user would: pick a location, pick an area, wait for the user count,
 * save. Deferred answers let the tests settle requests late or out of order, which is how the rule
 * about outdated counts is checked.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { Location } from '../../models/location';
import { Post } from '../../models/post';
import { CatalogService } from '../../services/catalog.service';
import { LoginService } from '../../services/login.service';
import { PostService } from '../../services/post.service';
import { deferred, detailsChildRoute } from '../../testing/follow-up-screens';
import { fakeLogin, useScreenTestSetup, withoutId } from '../../testing/screen-test';
import {
  ASSIGN_DONE,
  ASSIGN_ERROR,
  CATALOG_ERROR,
  DISMISS_DELAY_MS,
  PostAssignPage,
} from './post-assign.page';

/**
 * Shared by the route, the stored answer and the expected way back, so the three must agree.
 */
const POST_ID = 'p7';

const aLocation = (id: string, areas: string[], active = true) =>
  new Location({ _id: id, name: 'Sede ' + id, areas, active });
/**
 * Covers the cases that matter to the area list: several areas, one area, and an inactive location
 * with none.
 */
const LOCATIONS = [
  aLocation('mty', ['Nómina', 'Capital Humano']),
  aLocation('cdmx', ['Soporte TI']),
  aLocation('gdl', [], false),
];

/**
 * Takes the catalog as a function so that a test can make the very first load fail; that load
 * starts inside this call.
 */
function setUp(catalog: () => Promise<unknown> = async () => LOCATIONS) {
  const login = fakeLogin();
  const catalogs = { getAll: vi.fn(catalog) };
  // By default a count finds two users and a save succeeds; tests override single calls with the
  // `Once` mocks.
  const posts = {
    getUsersByLocation: vi.fn(async (): Promise<unknown> => [{ _id: 'u1' }, { _id: 'u2' }]),
    addAssignation: vi.fn(async (): Promise<unknown> => new Post({ _id: POST_ID })),
  };
  const nav = { navigateBack: vi.fn(async () => true), back: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: LoginService, useValue: login },
      { provide: CatalogService, useValue: catalogs },
      { provide: PostService, useValue: posts },
      { provide: NavController, useValue: nav },
      { provide: ActivatedRoute, useValue: detailsChildRoute(POST_ID, 'assign') },
    ],
  });
  // Must come before `createComponent`. With no template, the tests need neither the child
  // components nor their bindings.
  TestBed.overrideComponent(PostAssignPage, { set: { template: '' } });
  const page = TestBed.createComponent(PostAssignPage).componentInstance;
  return { page, login, catalogs, posts, nav };
}

/** What the screen binds: the count item's text, whether it shows, and whether "Asignar" is enabled. */
const view = (page: PostAssignPage) => {
  // These members are protected in the page, for use by its template, hence the cast.
  const p = page as unknown as { countText(): string; complete(): boolean };
  return { text: p.countText(), complete: p.complete() };
};

describe('PostAssignPage', () => {
  const screen = useScreenTestSetup();

  describe('first load', () => {
    it('loads every location, inactive ones included, and closes the indicator 500 ms later', async () => {
      const { page, login, catalogs } = setUp();
      // Checked before time moves: the constructor shows the indicator synchronously.
      expect(login.presentLoading).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(catalogs.getAll).toHaveBeenCalledWith('Location');
      // `gdl` is inactive and still listed, as the page stores the catalog unfiltered.
      expect(page.locations()?.map((l) => l._id)).toEqual(['mty', 'cdmx', 'gdl']);
      // One millisecond short of the delay, then the last one: 499 ms leave the indicator open and
      // 500 close it.
      await vi.advanceTimersByTimeAsync(DISMISS_DELAY_MS - 1);
      expect(login.dismissLoading).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
    });

    it('a failed catalog closes the indicator at once and shows the toast', async () => {
      const { page, login } = setUp(() => Promise.reject(new Error('500')));
      // No delay passes here, so the failure path must close the indicator directly and not
      // through the timer of the success path.
      await vi.advanceTimersByTimeAsync(0);
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
      expect(login.presentToast).toHaveBeenCalledWith(CATALOG_ERROR);
      // Still undefined and not an empty list; `getAreas` has to cope with that and gives [].
      expect(page.locations()).toBeUndefined();
      expect(page.getAreas()).toEqual([]);
    });
  });

  describe('choices', () => {
    it('areas follow the chosen location; none before a choice or for an unknown one', async () => {
      const { page } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      expect(page.getAreas()).toEqual([]);
      page.changeLocation('mty');
      expect(page.getAreas()).toEqual(['Nómina', 'Capital Humano']);
      // A known location whose own list is empty, while 'nowhere' below matches no location. Both
      // end in [].
      page.changeLocation('gdl');
      expect(page.getAreas()).toEqual([]);
      page.changeLocation('nowhere');
      expect(page.getAreas()).toEqual([]);
    });

    it('a new location clears the area and the count, hides the item and disables "Asignar", with no request', async () => {
      const { page, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      page.changeLocation('mty');
      await page.changeArea('Nómina');
      expect(view(page).complete).toBe(true);
      // Forgets the request made by `changeArea`, so the later check sees just what the change of
      // location does.
      posts.getUsersByLocation.mockClear();

      page.changeLocation('cdmx');
      // The former area is cleared even though the location is valid, since 'Nómina' is not among
      // the areas of `cdmx`.
      expect(page.assignation()).toEqual({ _location: 'cdmx', area: '' });
      expect(page.cant_users()).toBeUndefined();
      expect(view(page).complete).toBe(false);
      expect(posts.getUsersByLocation).not.toHaveBeenCalled();
    });

    it.each([
      {
        name: 'two users',
        users: [{ _id: 'a' }, { _id: 'b' }],
        count: 2,
        text: 'Se han encontrado 2 usuarios con ésta selección.',
      },
      {
        name: 'an empty list',
        users: [],
        count: 0,
        text: 'Se han encontrado 0 usuarios con ésta selección.',
      },
      {
        name: 'a missing answer',
        users: null,
        count: 0,
        text: 'Se han encontrado 0 usuarios con ésta selección.',
      },
    ])('counts $name', async ({ users, count, text }) => {
      // The null row shows that an answer which is no array counts as 0, which differs from having
      // no count at all.
      const { page, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      // Queued before `changeArea`, which sends the request as soon as it is called.
      posts.getUsersByLocation.mockResolvedValueOnce(users);
      page.changeLocation('cdmx');
      await page.changeArea('Soporte TI');
      expect(posts.getUsersByLocation).toHaveBeenCalledWith('cdmx', 'Soporte TI');
      expect(page.cant_users()).toBe(count);
      expect(view(page)).toEqual({ text, complete: true });
    });

    it('without a count yet, or after a failed count, both blanks stay', async () => {
      const { page, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      const pending = deferred<unknown>();
      posts.getUsersByLocation.mockReturnValueOnce(pending.promise);
      page.changeLocation('cdmx');
      // Kept as a promise: awaiting it here would hang, because the request is settled further
      // down.
      const asked = page.changeArea('Soporte TI');
      // Two blanks in a row: the missing number becomes an empty string between the two fixed
      // spaces.
      expect(view(page).text).toBe('Se han encontrado  usuarios con ésta selección.');
      const failure = new Error('offline');
      pending.reject(failure);
      // Resolves although the request failed; the page logs the error and keeps the count
      // undefined.
      await asked;
      expect(page.cant_users()).toBeUndefined();
      expect(view(page).text).toBe('Se han encontrado  usuarios con ésta selección.');
      expect(screen.log).toHaveBeenCalledWith('err', failure);
    });

    it('an answer for an earlier area never replaces the count of the current one', async () => {
      const { page, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      const first = deferred<unknown>();
      const second = deferred<unknown>();
      // Answers are handed out in call order: the first deferred goes to 'Nómina', the second to
      // 'Capital Humano'.
      posts.getUsersByLocation.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
      page.changeLocation('mty');
      // The page numbers its choices: the location takes 1, 'Nómina' 2 and 'Capital Humano' 3.
      // When answer 2 arrives the latest number is 3, so it is dropped.
      const askedFirst = page.changeArea('Nómina');
      const askedSecond = page.changeArea('Capital Humano');

      // Settled in reverse order, the newer answer first, to provoke an overwrite by the older
      // one.
      second.resolve([{ _id: 'a' }]);
      await askedSecond;
      expect(page.cant_users()).toBe(1);
      first.resolve([{ _id: 'a' }, { _id: 'b' }, { _id: 'c' }]);
      await askedFirst;
      // Would be 3 if the late answer were accepted.
      expect(page.cant_users()).toBe(1);
      expect(page.assignation()).toEqual({ _location: 'mty', area: 'Capital Humano' });
    });

    it('an answer that comes after the location changed is dropped too', async () => {
      const { page, posts } = setUp();
      await vi.advanceTimersByTimeAsync(0);
      const pending = deferred<unknown>();
      posts.getUsersByLocation.mockReturnValueOnce(pending.promise);
      page.changeLocation('mty');
      const asked = page.changeArea('Nómina');
      // Moves the page's number from 2 to 3 without sending a request, which is enough to make the
      // pending answer outdated.
      page.changeLocation('cdmx');
      pending.resolve([{ _id: 'a' }]);
      await asked;
      expect(page.cant_users()).toBeUndefined();
    });
  });

  describe('savePost', () => {
    // Brings the page to a complete choice with the opening indicator already closed. Its
    // dismissal is cleared from the mock but its presentation is not, so a save brings
    // `presentLoading` to two calls and `dismissLoading` to one.
    async function chosen() {
      const env = setUp();
      await vi.advanceTimersByTimeAsync(DISMISS_DELAY_MS);
      env.page.changeLocation('cdmx');
      await env.page.changeArea('Soporte TI');
      env.login.dismissLoading.mockClear();
      return env;
    }

    it('a stored assignation: 500 ms later the indicator closes, the toast shows and the screen goes back', async () => {
      const { page, login, posts, nav } = await chosen();
      // Resolves once the request has ended; the outcome waits for the timer, which the following
      // steps run.
      await page.savePost();
      expect(login.presentLoading).toHaveBeenCalledTimes(2);
      expect(posts.addAssignation).toHaveBeenCalledWith(POST_ID, { area: 'Soporte TI', _location: 'cdmx' });
      await vi.advanceTimersByTimeAsync(DISMISS_DELAY_MS - 1);
      expect(login.dismissLoading).not.toHaveBeenCalled();
      expect(login.presentToast).not.toHaveBeenCalled();
      expect(nav.navigateBack).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(login.dismissLoading).toHaveBeenCalledTimes(1);
      expect(login.presentToast).toHaveBeenCalledWith(ASSIGN_DONE);
      // The path comes from the route the screen was opened on, here `/post-details/p7`.
      expect(nav.navigateBack).toHaveBeenCalledWith(`/post-details/${POST_ID}`);
    });

    // Both rows must reach the page as a failed call: `savePost` does not look at the answer
    // itself and takes a call that resolves as done.
    it.each([
      { name: 'a failed request', answer: () => Promise.reject(new Error('403')) },
      { name: 'an answer without _id', answer: () => withoutId(new Post({})) },
    ])(
      '$name: 500 ms later the indicator closes and the error shows; the choices stay',
      async ({ answer }) => {
        const { page, login, posts, nav } = await chosen();
        // Applies to the next save alone.
        posts.addAssignation.mockImplementationOnce(answer);
        await page.savePost();
        // The error waits for the same 500 ms as the success message, unlike a failed catalog,
        // which shows at once.
        await vi.advanceTimersByTimeAsync(DISMISS_DELAY_MS - 1);
        expect(login.presentToast).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(login.dismissLoading).toHaveBeenCalledTimes(1);
        expect(login.presentToast).toHaveBeenCalledWith(ASSIGN_ERROR);
        expect(nav.navigateBack).not.toHaveBeenCalled();
        // The choice survives the failure, so the user can press the button again without choosing
        // anew.
        expect(page.assignation()).toEqual({ _location: 'cdmx', area: 'Soporte TI' });
        expect(view(page).complete).toBe(true);
        expect(screen.log).toHaveBeenCalled();
      },
    );
  });
});
