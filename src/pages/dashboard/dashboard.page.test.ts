import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { SHELL_INFO } from '../../platform/platform';
import { PostService } from '../../services/post.service';
import { TAB_BAR_DELAY_MS, TabsService } from '../../services/tabs.service';
import { InTurnDirective } from '../../ui/turns/in-turn.directive';
import { aPost } from '../../testing/post-fixtures';
import { useScreenTestSetup } from '../../testing/screen-test';
import { DashboardPage, GRADE_BOX_DELAY_MS } from './dashboard.page';

/**
 * `pending` has to be given up front, because the page's constructor already asks for the posts to
 * rate; by the time `page` is returned, that request has been made.
 */
function setUp(pending: () => Promise<unknown>) {
  const posts = { getPendingGrade: vi.fn(pending) };
  const nav = { navigateForward: vi.fn(async () => true) };
  const tabs = { navEvents: vi.fn(), applyNow: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PostService, useValue: posts },
      { provide: NavController, useValue: nav },
      { provide: TabsService, useValue: tabs },
    ],
  });
  // With an empty template no child is drawn and the `dashTabs` query finds nothing, which is why
  // the goToNewPost tests put in a stub of their own. The override must come before
  // `createComponent`.
  TestBed.overrideComponent(DashboardPage, { set: { template: '' } });
  const page = TestBed.createComponent(DashboardPage).componentInstance;
  return { page, posts, nav, tabs };
}

describe('DashboardPage', () => {
  const screen = useScreenTestSetup();

  it('starts following navigations for the tab bar on creation', () => {
    const { tabs, posts } = setUp(async () => []);
    // The three calls checked here come from the constructor itself, so neither change detection
    // nor a timer is needed before looking.
    expect(tabs.navEvents).toHaveBeenCalledTimes(1);
    expect(tabs.applyNow).toHaveBeenCalledTimes(1);
    expect(posts.getPendingGrade).toHaveBeenCalledTimes(1);
  });

  describe('rating prompt', () => {
    it('layer at once, card 500 ms later, CALIFICAR clears it and opens the first post under home', async () => {
      const { page, nav } = setUp(async () => [
        aPost({ _id: 'p1', status: 3 }),
        aPost({ _id: 'p2', status: 3 }),
      ]);
      // Advancing by 0 ms lets the mocked answer settle. The page then sets `grade` and starts the
      // card's timer, so the 500 ms count from here.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.grade()?.map((p) => p._id)).toEqual(['p1', 'p2']);
      expect(page.gradeBox()).toBe(false);

      // Pins the delay to the millisecond: after 499 ms the card is still closed, and the one that
      // follows opens it.
      await vi.advanceTimersByTimeAsync(GRADE_BOX_DELAY_MS - 1);
      expect(page.gradeBox()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.gradeBox()).toBe(true);

      // `goToPost` clears both signals before it navigates, all in the same call, so the checks
      // below need no wait.
      page.goToPost(page.grade()![0]._id);
      expect(page.grade()).toBeUndefined();
      expect(page.gradeBox()).toBe(false);
      expect(nav.navigateForward).toHaveBeenCalledWith(['/dashboard/home/post-details', 'p1']);
    });

    it.each([
      { name: 'an empty list', pending: async () => [] },
      {
        name: 'an answer that is not a list',
        // A list wrapped in an object fails the page's `Array.isArray` check, so neither the layer
        // nor the card's timer is started, even though a post is inside.
        pending: async () => ({ data: [aPost({ _id: 'p1', status: 3 })] }),
      },
    ])('$name shows nothing', async ({ pending }) => {
      const { page } = setUp(pending);
      // 1000 ms is well past the moment the card would open, so a timer started by mistake would
      // be caught here.
      await vi.advanceTimersByTimeAsync(GRADE_BOX_DELAY_MS * 2);
      expect(page.grade()).toBeUndefined();
      expect(page.gradeBox()).toBe(false);
      // Having nothing to rate is an ordinary outcome: the page logs only when the request
      // rejects.
      expect(screen.log).not.toHaveBeenCalled();
    });

    it('a failed request is logged and shows nothing', async () => {
      const failure = new Error('offline');
      const { page } = setUp(() => Promise.reject(failure));
      await vi.advanceTimersByTimeAsync(GRADE_BOX_DELAY_MS * 2);
      expect(page.grade()).toBeUndefined();
      expect(page.gradeBox()).toBe(false);
      // The page swallows the rejection after logging it, and the very error object is passed on
      // as the second argument.
      expect(screen.log).toHaveBeenCalledWith('err', failure);
    });
  });

  describe('goToNewPost', () => {
    it.each(['home', 'profile', 'favorites', 'notifications'])(
      'opens new-post inside the %s tab',
      async (tab) => {
        const { page, nav } = setUp(async () => []);
        // Replaces the view query on the instance with a plain function. The page only calls it
        // and reads `getSelected()`, so this much is enough, and `Object.assign` avoids the
        // member's protected typing.
        Object.assign(page, { dashTabs: () => ({ getSelected: () => tab }) });
        page.goToNewPost();
        expect(nav.navigateForward).toHaveBeenCalledWith(`/dashboard/${tab}/new-post`);
      },
    );

    it('does not navigate while no tab is selected yet', () => {
      const { page, nav } = setUp(async () => []);
      // The tabs exist but have chosen nothing. Without the page's early return the path would
      // become `/dashboard/undefined/new-post`.
      Object.assign(page, { dashTabs: () => ({ getSelected: () => undefined }) });
      page.goToNewPost();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });
  });
});

/** A tab screen with a part drawn in a turn of its own, as home's header is. */
@Component({
  selector: 'app-fake-home',
  template: `<p id="homeHeader" *appInTurn>home</p>`,
  imports: [InTurnDirective],
})
class FakeHomePage {}

/** A screen opened on top of a tab, with a part of its own. */
@Component({
  selector: 'app-fake-details',
  template: `<p id="detailsPart" *appInTurn>details</p>`,
  imports: [InTurnDirective],
})
class FakeDetailsPage {}

/**
 * Has no part with a turn of its own, unlike the other two screens, so a dashboard opened here
 * waits for its own parts only.
 */
@Component({ selector: 'app-fake-profile', template: `<p>profile</p>` })
class FakeProfilePage {}

describe('DashboardPage drawn', () => {
  useScreenTestSetup();

  // Draws the dashboard at `location` and returns the tools to drive it. `TabsService` is not
  // replaced here, so the bar's state comes from the same rules and delays the page uses.
  async function openAt(location: string) {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideRouter([
          {
            path: 'dashboard',
            component: DashboardPage,
            children: [
              {
                path: 'home',
                children: [
                  { path: '', component: FakeHomePage },
                  { path: 'post-details/:id', component: FakeDetailsPage },
                ],
              },
              { path: 'profile', component: FakeProfilePage },
            ],
          },
        ]),
        { provide: PostService, useValue: { getPendingGrade: vi.fn(async () => []) } },
        { provide: SHELL_INFO, useValue: { kind: 'phone', ios: false, ready: () => Promise.resolve() } },
      ],
    });
    const harness = await RouterTestingHarness.create();
    const root = harness.fixture.nativeElement as HTMLElement;
    // What the page shows between tasks, as a frame would: hidden or shown, the tab bar's state, the
    // parts in it. From the dashboard's first drawing on: its element stands empty until then.
    const states: string[] = [];
    // Reduces the page to one line of text, such as `shown, bar flex, add shown, homeHeader`. The
    // parts are listed in the fixed order of the array, not in document order.
    const look = () => {
      const dashboard = root.querySelector('app-dashboard');
      if (!dashboard?.querySelector('ion-tabs')) return;
      const bar = root.querySelector<HTMLElement>('#dashTabBar');
      const add = root.querySelector<HTMLElement>('#dashBtnAdd');
      const parts = ['homeHeader', 'detailsPart'].filter((id) => root.querySelector('#' + id));
      const state = [
        dashboard.classList.contains('drawing') ? 'hidden' : 'shown',
        bar ? `bar ${bar.style.display}` : 'no bar',
        add ? `add ${add.style.display || 'shown'}` : 'no add',
        ...parts,
      ].join(', ');
      // Only changes are recorded: three tasks that leave the page as it was add nothing, so the
      // tests can compare exact sequences.
      if (states.at(-1) !== state) states.push(state);
    };
    /** Runs the tasks due, one at a time, looking after each. */
    const runTasks = async () => {
      // Going one timer at a time exposes the states in between, which one long advance would
      // skip. The limit of 1000 ends the loop if some timer keeps setting itself again.
      for (let n = 0; vi.getTimerCount() > 0 && n < 1000; n++) {
        await vi.advanceTimersToNextTimerAsync();
        look();
      }
    };
    const goTo = async (location: string) => {
      await harness.navigateByUrl(location);
      look();
    };
    const wait = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      look();
    };
    await goTo(location);
    // `states` is the live array, so it goes on growing after this returns, and a test reads later
    // states from the same reference.
    return { goTo, wait, runTasks, states, tabs: TestBed.inject(TabsService) };
  }

  /** The states from the first one shown on: none may be hidden again. */
  const sinceShown = (states: string[]) => states.slice(states.findIndex((s) => s.startsWith('shown')));

  it("hides while its own parts and its first tab screen's are drawn, and is shown whole", async () => {
    const { runTasks, states } = await openAt('/dashboard/home');
    await runTasks();
    // The bar and the add button are drawn in turns of their own, so the first state has neither,
    // and the `drawing` class covers the gap.
    expect(states[0]).toBe('hidden, no bar, no add');
    // Shown once all of them are in, and never hidden again.
    expect(sinceShown(states)).toEqual(['shown, bar flex, add shown, homeHeader']);
  });

  it('never hides again for a tab screen made later, nor for a screen opened on top later', async () => {
    const { goTo, runTasks, states } = await openAt('/dashboard/profile');
    await runTasks();
    expect(states[0]).toBe('hidden, no bar, no add');
    expect(sinceShown(states)).toEqual(['shown, bar flex, add shown']);

    // Home is made only now, with a header that still has to wait for its turn. The dashboard must
    // stay shown meanwhile, so the header simply appears as a further state.
    await goTo('/dashboard/home');
    await runTasks();
    await goTo('/dashboard/home/post-details/42');
    await runTasks();
    expect(sinceShown(states)).toEqual([
      'shown, bar flex, add shown',
      'shown, bar flex, add shown, homeHeader',
      'shown, bar flex, add shown, homeHeader, detailsPart',
      // The tab bar gives way to the details, after the navigation's delay.
      'shown, bar none, add none, homeHeader, detailsPart',
    ]);
  });

  it("a deep link to a post's details never shows the tab bar; back on home it shows after the delay", async () => {
    const { goTo, wait, runTasks, states, tabs } = await openAt('/dashboard/home/post-details/42');
    await runTasks();
    // Looks through the hidden states too: the bar may not be set to show even while the dashboard
    // is still covered.
    expect(states.filter((s) => /bar flex|add shown/.test(s))).toEqual([]);
    // No `homeHeader` here: a post opened by its address has no home screen under it in the tab's
    // stack.
    expect(states.at(-1)).toBe('shown, bar none, add none, detailsPart');

    await goTo('/dashboard/home');
    // Stops 1 ms short of the delay: home is already drawn but the bar must still be away, and the
    // next millisecond brings it back.
    await wait(TAB_BAR_DELAY_MS - 1);
    expect(tabs.hidden()).toBe(true);
    expect(states.at(-1)).toBe('shown, bar none, add none, homeHeader, detailsPart');
    await wait(1);
    expect(tabs.hidden()).toBe(false);
    await runTasks();
    expect(states.at(-1)).toBe('shown, bar flex, add shown, homeHeader, detailsPart');
    // Home, made after the dashboard was drawn, never hid it.
    expect(sinceShown(states).filter((s) => s.startsWith('hidden'))).toEqual([]);
  });

  it("the tab bar and the add button follow the service's state however it is reached", async () => {
    const { wait, runTasks, states, tabs } = await openAt('/dashboard/profile');
    await runTasks();
    // Changes the state through the service, with no navigation involved. The `wait(0)` after it
    // lets the page redraw before it is sampled.
    tabs.hideTabs();
    await wait(0);
    expect(states.at(-1)).toBe('shown, bar none, add none');
    tabs.showTabs();
    await wait(0);
    expect(states.at(-1)).toBe('shown, bar flex, add shown');
  });
});
