/*
 * Drives DashboardPage with fake services and a clock that the tests advance by hand. Creating the
 * page already starts the navigation tracking and the request for posts awaiting a grade, so
 * `setUp` needs the answer beforehand. The tests then follow that answer to the prompt's layer and
 * its delayed card, and check the paths opened from the prompt and from `goToNewPost`.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { Post } from '../../models/post';
import { PostService } from '../../services/post.service';
import { TabsService } from '../../services/tabs.service';
import { useScreenTestSetup } from '../../testing/screen-test';
import { DashboardPage, GRADE_BOX_DELAY_MS } from './dashboard.page';

const aPost = (id: string) => new Post({ _id: id, status: 3 });

/**
 * `pending` is a function rather than a promise, so a rejected answer comes into being only when
 * the page asks for it and is there to catch it.
 */
function setUp(pending: () => Promise<unknown>) {
  const posts = { getPendingGrade: vi.fn(pending) };
  const nav = { navigateForward: vi.fn(async () => true) };
  const tabs = { navEvents: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PostService, useValue: posts },
      { provide: NavController, useValue: nav },
      { provide: TabsService, useValue: tabs },
    ],
  });
  // With an empty template there are no tabs for `dashTabs` to find, so tests that need a selected
  // tab put in their own. The override has to precede `createComponent`.
  TestBed.overrideComponent(DashboardPage, { set: { template: '' } });
  const page = TestBed.createComponent(DashboardPage).componentInstance;
  return { page, posts, nav, tabs };
}

describe('DashboardPage', () => {
  const screen = useScreenTestSetup();

  it('starts following navigations for the tab bar on creation', () => {
    const { tabs, posts } = setUp(async () => []);
    expect(tabs.navEvents).toHaveBeenCalledTimes(1);
    expect(posts.getPendingGrade).toHaveBeenCalledTimes(1);
  });

  describe('rating prompt', () => {
    it('layer at once, card 500 ms later, CALIFICAR clears it and opens the first post under home', async () => {
      const { page, nav } = setUp(async () => [aPost('p1'), aPost('p2')]);
      // Advancing by 0 ms lets the answer's promise callbacks run but not the 500 ms timer, so the
      // layer is seen without its card.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.grade()?.map((p) => p._id)).toEqual(['p1', 'p2']);
      expect(page.gradeBox()).toBe(false);

      // 499 ms and then 1 ms more pin the card to the delay exactly.
      await vi.advanceTimersByTimeAsync(GRADE_BOX_DELAY_MS - 1);
      expect(page.gradeBox()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.gradeBox()).toBe(true);

      page.goToPost(page.grade()![0]._id);
      expect(page.grade()).toBeUndefined();
      expect(page.gradeBox()).toBe(false);
      expect(nav.navigateForward).toHaveBeenCalledWith(['/dashboard/home/post-details', 'p1']);
    });

    it.each([
      { name: 'an empty list', pending: async () => [] },
      { name: 'an answer that is not a list', pending: async () => ({ data: [aPost('p1')] }) },
    ])('$name shows nothing', async ({ pending }) => {
      const { page } = setUp(pending);
      // Twice the delay, 1000 ms, so a card timer started by mistake would have fired by now.
      await vi.advanceTimersByTimeAsync(GRADE_BOX_DELAY_MS * 2);
      expect(page.grade()).toBeUndefined();
      expect(page.gradeBox()).toBe(false);
      expect(screen.log).not.toHaveBeenCalled();
    });

    it('a failed request is logged and shows nothing', async () => {
      const failure = new Error('offline');
      const { page } = setUp(() => Promise.reject(failure));
      await vi.advanceTimersByTimeAsync(GRADE_BOX_DELAY_MS * 2);
      expect(page.grade()).toBeUndefined();
      expect(page.gradeBox()).toBe(false);
      expect(screen.log).toHaveBeenCalledWith('err', failure);
    });
  });

  describe('goToNewPost', () => {
    it.each(['home', 'profile', 'favorites', 'notifications'])(
      'opens new-post inside the %s tab',
      async (tab) => {
        const { page, nav } = setUp(async () => []);
        Object.assign(page, { dashTabs: () => ({ getSelected: () => tab }) });
        page.goToNewPost();
        expect(nav.navigateForward).toHaveBeenCalledWith(`/dashboard/${tab}/new-post`);
      },
    );

    it('does not navigate while no tab is selected yet', () => {
      const { page, nav } = setUp(async () => []);
      Object.assign(page, { dashTabs: () => ({ getSelected: () => undefined }) });
      page.goToNewPost();
      expect(nav.navigateForward).not.toHaveBeenCalled();
    });
  });
});
