import { CDPSession, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, resetData, settle, signIn } from './support/app';

/** A slow phone: the parts drawn in later turns then take long enough to be seen. */
const CPU_SLOWDOWN = 4;

/** What the centre of the screen showed in one frame. */
interface Frame {
  at: number;
  path: string;
  /** The screen drawn there (a tab screen or one opened on top of it), or none: the bare background. */
  screen: string | null;
  /** When none: the topmost element there, and why it shows no screen. */
  hit: string | null;
  hiddenBy: string | null;
  fadedBy: string | null;
  /**
   * Whether the host page's start-up screen showed there, beneath nothing drawn, and whether the page
   * had been parsed: from then on a frame shows the start-up screen or a screen, never a bare page.
   */
  startup: boolean;
  parsed: boolean;
  /** Whether the dashboard was hidden, and whether its tab bar showed. */
  dashboardHidden: boolean;
  tabBarShown: boolean;
  /** The parts drawn in turns of their own that are in the page (shown or not). */
  parts: string[];
}

/** The parts drawn in turns of their own: the dashboard's, and home's. */
const PARTS = {
  tabBar: '#dashTabBar',
  addButton: '#dashBtnAdd',
  homeHeader: 'app-home ion-header',
  homeList: 'app-home ion-refresher',
};

declare global {
  interface Window {
    __frames?: Frame[];
  }
}

/**
 * Installed before the app's code: looks at the centre of the screen in every frame, once the frame's
 * callbacks and layout are done (a resize observer runs then, just before the paint), so that what it
 * finds is what the frame shows. A one-pixel probe changes size in each frame to have it called.
 *
 * What lies at the centre is asked of the browser's hit testing with every element taking pointer
 * events for that moment (pages in a transition take none). A screen is drawn there when one of those
 * elements belongs to it and nothing up its chain is hidden (`visibility`) or fully transparent.
 */
function sampleEveryFrame(parts: Record<string, string>): void {
  const frames: Frame[] = (window.__frames = []);
  // Pages too, but not screens: the app's root, and the dashboard the tab screens lie in.
  const NOT_SCREENS = ['ion-app', 'app-dashboard'];
  const tag = (el: Element | null) => (el ? el.tagName.toLowerCase() : null);
  const parentOf = (el: Element): Element | null =>
    el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const allTakePointer = document.createElement('style');
  allTakePointer.textContent = '* { pointer-events: auto !important; }';
  const chainOf = (hit: Element) => {
    let screen: Element | null = null;
    let hiddenBy: Element | null = null;
    let fadedBy: Element | null = null;
    for (let el: Element | null = hit; el; el = parentOf(el)) {
      const style = getComputedStyle(el);
      if (!hiddenBy && style.visibility === 'hidden') hiddenBy = el;
      if (!fadedBy && Number(style.opacity) === 0) fadedBy = el;
      if (!screen && el.classList.contains('ion-page') && !NOT_SCREENS.includes(tag(el)!)) screen = el;
    }
    return { screen, hiddenBy, fadedBy };
  };
  const look = () => {
    document.documentElement.append(allTakePointer);
    const stack = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
    allTakePointer.remove();
    const chains = stack.map(chainOf);
    const shown = chains.find((c) => c.screen && !c.hiddenBy && !c.fadedBy);
    // The start-up screen shows when everything above it there is transparent or not drawn.
    const transparent = (el: Element) => {
      const style = getComputedStyle(el);
      return style.backgroundImage === 'none' && /rgba\(.*,\s*0\)$|transparent/.test(style.backgroundColor);
    };
    const below = stack.findIndex((el) => el.closest('#startup-screen'));
    const startup =
      below >= 0 &&
      stack.slice(0, below).every((el, i) => chains[i].hiddenBy || chains[i].fadedBy || transparent(el));
    const dashboard = document.querySelector('app-dashboard');
    const bar = document.querySelector(parts['tabBar']);
    frames.push({
      at: Math.round(performance.now()),
      path: location.pathname,
      screen: tag(shown?.screen ?? null),
      startup,
      parsed: document.readyState !== 'loading',
      hit: tag(stack[0] ?? null),
      hiddenBy: tag(chains[0]?.hiddenBy ?? null),
      fadedBy: tag(chains[0]?.fadedBy ?? null),
      dashboardHidden: !!dashboard && getComputedStyle(dashboard).visibility === 'hidden',
      tabBarShown:
        !!bar && getComputedStyle(bar).display !== 'none' && getComputedStyle(bar).visibility !== 'hidden',
      parts: Object.keys(parts).filter((name) => document.querySelector(parts[name])),
    });
  };
  const start = () => {
    const probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:-10px;top:-10px;width:1px;height:1px;pointer-events:none;contain:strict';
    document.documentElement.append(probe);
    new ResizeObserver(look).observe(probe);
    const tick = () => {
      probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  if (document.documentElement) start();
  else document.addEventListener('readystatechange', start, { once: true });
}

const drawn = (f: Frame) => f.screen !== null;

/** The frames from the first one that showed a screen: a start may be blank until then, never after. */
async function framesSinceFirstDrawn(page: Page): Promise<Frame[]> {
  const frames = await page.evaluate(() => window.__frames ?? []);
  const first = frames.findIndex(drawn);
  expect(first, 'no frame showed a screen').toBeGreaterThanOrEqual(0);
  return frames.slice(first);
}

function blankFrames(frames: Frame[]): string[] {
  return frames
    .filter((f) => !drawn(f))
    .map((f) =>
      [
        `${f.at} ms at ${f.path}: ${f.hit ?? 'nothing'}`,
        f.hiddenBy && `inside hidden ${f.hiddenBy}`,
        f.fadedBy && `inside transparent ${f.fadedBy}`,
        f.dashboardHidden && 'the dashboard hidden',
      ]
        .filter(Boolean)
        .join(', '),
    );
}

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/**
 * Reopens the app at `path` as a reload would (signed in at normal speed before), on a slowed-down CPU,
 * with every frame sampled from the first one on.
 */
async function reloadAt(page: Page, path: string): Promise<void> {
  await settle(page);
  await page.addInitScript(sampleEveryFrame, PARTS);
  await slowDown(page);
  await page.goto(path);
}

/**
 * Waits until the journey's last screen is drawn and still, then checks every frame on the way. The
 * first frame drawn shows the dashboard whole: hidden while it was being put together, never after.
 */
async function expectEveryFrameDrawn(
  page: Page,
  lastScreen: string,
  journeyStart: number,
  firstDrawn: (keyof typeof PARTS)[] = ['tabBar', 'addButton'],
): Promise<void> {
  await expect(page.locator(`${lastScreen}.ion-page:not(.ion-page-hidden)`)).toBeVisible();
  await settle(page);
  const frames = await framesSinceFirstDrawn(page);
  expect(frames[0].parts, 'the parts in the page in the first frame drawn').toEqual(
    expect.arrayContaining(firstDrawn),
  );
  const journey = frames.filter((f) => f.at >= journeyStart);
  // The sampling covered the journey, up to its last screen.
  expect(journey.length).toBeGreaterThan(10);
  expect(journey.at(-1)).toMatchObject({ screen: lastScreen });
  expect(blankFrames(frames), `frames without a drawn screen, of ${frames.length}`).toEqual([]);
}

const now = (page: Page) => page.evaluate(() => performance.now());

test.describe(`every frame shows a screen, CPU ×${CPU_SLOWDOWN}`, () => {
  test.beforeEach(async ({ request }) => {
    await resetData(request);
  });

  test("reload on a post's details, then back to the feed beneath", async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.admin);
    await page.locator('app-home app-post-card').first().click();
    await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
    const details = new URL(page.url()).pathname;

    await reloadAt(page, details);
    if (isPhone(testInfo)) {
      // The phone's start with a stored token opens the dashboard by itself 500 ms after ready: from
      // the details of a cold start (a notification's post, a reload), that is the way to home. Every
      // frame on the way, from the page's first one, shows the start-up screen or a screen.
      await expect(page).toHaveURL(/\/dashboard\/home$/);
      await expect(page.locator('app-home.ion-page:not(.ion-page-hidden)')).toBeVisible();
      await settle(page);
      const frames = (await page.evaluate(() => window.__frames ?? [])).filter((f) => f.parsed);
      expect(frames.length).toBeGreaterThan(10);
      expect(frames.at(-1)).toMatchObject({ screen: 'app-home' });
      expect(
        blankFrames(frames.filter((f) => !f.startup)),
        `frames without the start-up screen or a screen, of ${frames.length}`,
      ).toEqual([]);
      return;
    }
    const screen = page.locator('app-post-details');
    await expect(screen.getByTestId('details-card')).toBeVisible();
    await settle(page);
    const start = await now(page);
    // Keep as built: a deep link to a details screen never shows the tab bar, not even for a moment.
    const onDetails = await page.evaluate(() => window.__frames ?? []);
    expect(onDetails.some((f) => f.screen === 'app-post-details')).toBe(true);
    expect(onDetails.filter((f) => f.tabBarShown).map((f) => `${f.at} ms`)).toEqual([]);
    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    await expectEveryFrameDrawn(page, 'app-home', start);
    await expect(page.locator('#dashTabBar')).toBeVisible();
  });

  test('reload on favourites, then the home tab', async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.admin);
    await reloadAt(page, '/dashboard/favorites');
    if (isPhone(testInfo)) {
      // The phone shell opens the dashboard's home by itself at start: that is this journey's tap.
      await expectEveryFrameDrawn(page, 'app-home', 0);
      return;
    }
    await expect(page.locator('app-favorites app-post-card').first()).toBeVisible();
    await settle(page);
    const start = await now(page);
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    await expectEveryFrameDrawn(page, 'app-home', start);
  });

  test("reload on home: shown once, whole, with home's own parts", async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.admin);
    await reloadAt(page, '/dashboard/home');
    await expectEveryFrameDrawn(page, 'app-home', 0, ['tabBar', 'addButton', 'homeHeader', 'homeList']);
  });

  test('desktop: from profile to home', async ({ page }, testInfo) => {
    test.skip(isPhone(testInfo), 'the desktop form');
    await signIn(page, testInfo, ACCOUNTS.empty);
    await reloadAt(page, '/dashboard/profile');
    await expect(page.locator('app-profile').getByRole('heading', { level: 1 })).toBeVisible();
    await settle(page);
    const start = await now(page);
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    await expectEveryFrameDrawn(page, 'app-home', start);
  });
});
