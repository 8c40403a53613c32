import { Browser, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, chooseAccount, shot } from './support/app';
import { NpmStart, npmStart } from './support/npm-start';

// The path a person takes: the README's first command, served by the development server as it serves
// in a shell, rather than the built app behind the static host that every other journey runs on.
test.describe.configure({ mode: 'default' });

/** The development server's first build, from a cold cache, with its dependencies optimised. */
const START_LIMIT_MS = 300_000;
/** The page dots' touch target (global.scss). */
const DOT_TARGET_PX = 24;

let app: NpmStart;

test.beforeAll(async () => {
  test.setTimeout(START_LIMIT_MS);
  app = await npmStart();
});

test.afterAll(async () => {
  await app?.stop();
});

const FORMS = [
  { form: 'desktop', address: () => app.desktop, use: { viewport: { width: 1280, height: 800 } } },
  {
    form: 'phone',
    address: () => app.phone,
    use: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  },
];

async function formPage(
  browser: Browser,
  use: (typeof FORMS)[number]['use'],
  errors: string[],
): Promise<Page> {
  const context = await browser.newContext({ ...use, locale: 'es-MX', timezoneId: 'America/Mexico_City' });
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return page;
}

for (const { form, address, use } of FORMS) {
  test(`npm start: the ${form} form signs in through the account chooser and shows home's cards`, async ({
    browser,
  }, testInfo) => {
    const errors: string[] = [];
    const page = await formPage(browser, use, errors);
    // With its ports moved, the app's plain address talks to the API this run started, on no hint.
    expect(address().replace(/\?.*/, '')).toBe(`http://127.0.0.1:${app.appPort}/`);
    expect(address()).not.toContain('api=');
    const appOrigin = new URL(address()).origin;
    const servers = new Set<string>();
    page.on('request', (request) => {
      const { hostname, origin } = new URL(request.url());
      if (['127.0.0.1', 'localhost'].includes(hostname) && origin !== appOrigin) servers.add(origin);
    });
    await page.goto(address());
    await expect(page).toHaveURL(/\/login(\?|$)/);
    await expect(page.locator('ion-app')).toHaveAttribute('data-started', 'true');
    if (form === 'desktop')
      await expect(page.locator('#googleBtn')).toHaveAttribute('data-signin-ready', 'true');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await chooseAccount(page, ACCOUNTS.admin);

    // Where it stands and what went wrong on the way, together, so that a failure shows its cause.
    const state = () => ({ path: new URL(page.url()).pathname, errors });
    await expect.poll(state).toEqual({ path: '/dashboard/home', errors: [] });
    await expect(page.locator('app-post-card').first()).toBeVisible();
    // The slide show's own styles reached its shadow root: the page dots are drawn, at their size.
    const dot = page.locator('swiper-container .swiper-pagination-bullet').first();
    await expect(dot).toBeVisible();
    expect(await dot.boundingBox()).toMatchObject({ width: DOT_TARGET_PX, height: DOT_TARGET_PX });
    await shot(page, testInfo, `npm-start-${form}-home`);

    if (form === 'desktop') {
      // A screen opened by its address, as a reload or a bookmark does, is drawn too.
      const favorites = new URL(address());
      favorites.pathname = '/dashboard/favorites';
      await page.goto(favorites.href);
      await expect.poll(state).toEqual({ path: '/dashboard/favorites', errors: [] });
      const screen = page.locator('app-favorites');
      await expect(
        screen.locator('app-post-card').or(screen.getByTestId('empty-favorites')).first(),
      ).toBeVisible();
      await shot(page, testInfo, 'npm-start-desktop-favorites');
    }
    expect([...servers]).toEqual([`http://127.0.0.1:${app.apiPort}`]);
    expect(errors, app.output()).toEqual([]);
    await page.context().close();
  });
}
