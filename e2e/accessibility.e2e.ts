/*
 * Walks the app as different accounts and runs axe on each screen, pop-up and dialog it stops at.
 * `screenAudits` registers the tests; it is called once for the project's own window and once more
 * for each wide window. Every test starts from reset data, signs in, brings up a state, waits for
 * something that proves the state is there, and hands it to `audit`. Those waits matter: axe
 * judges the page as it stands, so an audit made too early would pass or fail the wrong screen.
 * `audit` asserts softly, so a failure marks the test and the walk continues.
 */
import AxeBuilder from '@axe-core/playwright';
import { Page, TestInfo, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  chooseAccount,
  expectToast,
  goTo,
  isPhone,
  openApp,
  readyToSignIn,
  resetData,
  seedPostId,
  settle,
  signIn,
} from './support/app';
import { addPhoto, pick } from './support/new-post';

/** The rules of WCAG 2.2 at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/**
 * Axe also grades failures as moderate or minor; those don't fail a test.
 */
const BLOCKING = new Set(['critical', 'serious']);
/**
 * Rules axe leaves out by default that every screen must pass too: a control's accessible name holds
 * the text it shows (speech input says what it sees).
 */
const EXTRA_RULES = ['label-content-name-mismatch'];

/**
 * Runs axe over what the user sees now and records every critical or serious failure under the
 * screen's name; the test goes on, so that one run lists the failures of every screen.
 */
async function audit(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  // Goes before axe, since a screen caught in the middle of a transition would be judged by
  // passing colours and positions.
  await settle(page);
  const rules = Object.fromEntries(EXTRA_RULES.map((rule) => [rule, { enabled: true }]));
  // `options` replaces the builder's whole option object and `withTags` then adds the tag filter
  // to it. In the reverse order the tags would be lost and axe would run its default set.
  const { violations, passes, incomplete, inapplicable } = await new AxeBuilder({ page })
    .options({ rules })
    .withTags(WCAG_TAGS)
    .analyze();
  // Each extra rule ran: it passed, failed, was unsure or found nothing to check.
  const ran = new Set([...violations, ...passes, ...incomplete, ...inapplicable].map((r) => r.id));
  // A rule that never ran reports no violations, just like one that passed. This check tells the
  // two apart.
  expect
    .soft(
      EXTRA_RULES.filter((rule) => !ran.has(rule)),
      `axe rules left out on "${screen}"`,
    )
    .toEqual([]);
  // `impact` can be null, which the empty text turns into "not blocking". The first line of axe's
  // `failureSummary` is a heading, so index 1 takes the first actual reason. A target has several
  // parts when the element sits inside a shadow root or frame.
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      elements: v.nodes.map((n) => `${n.target.join(' >>> ')}: ${n.failureSummary?.split('\n')[1]?.trim()}`),
    }));
  // Attached before the assertion and even when the list is empty, so the report shows that each
  // screen was audited.
  await testInfo.attach(`axe-${screen}`, {
    body: JSON.stringify(blocking, null, 2),
    contentType: 'application/json',
  });
  expect.soft(blocking, `axe on "${screen}"`).toEqual([]);
}

/**
 * A locator is looked up anew at each use, so the same call serves whichever post is open.
 */
const details = (page: Page) => page.locator('app-post-details');

/**
 * `getByText` with a plain string matches part of a text, ignoring case, so the opening words of a
 * post are enough to find its card.
 */
async function openFromFeed(page: Page, text: string): Promise<void> {
  await page.locator('app-home').getByText(text).first().click();
  await expect(details(page).getByTestId('details-card')).toBeVisible();
}

/**
 * The pattern ends at the segment, so the tab must come up at its root and not at a screen opened
 * inside it.
 */
async function tab(page: Page, segment: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${segment}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/dashboard/${segment}$`));
}

/** Every screen and overlay, reached as its users reach it, audited on the way. */
function screenAudits(): void {
  // Registered inside the describe block that calls `screenAudits`. The tests change data (one
  // sets a post's status) and rely on seeded counts, so each needs a fresh start.
  test.beforeEach(async ({ request }) => {
    await resetData(request);
  });

  test('an employee: login, prompt, rating, comments, details and the tabs', async ({ page }, testInfo) => {
    // Signs in step by step instead of through `signIn`, because the login screen and the account
    // chooser are themselves audited.
    await openApp(page, testInfo, '/');
    await expect(page).toHaveURL(/\/login(\?|$)/);
    await readyToSignIn(page, testInfo);
    await audit(page, testInfo, 'login');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.getByTestId('dev-account-chooser')).toBeVisible();
    await audit(page, testInfo, 'account-chooser');
    await chooseAccount(page, ACCOUNTS.employee);
    await expect(page.getByTestId('grade-box')).toBeVisible();
    await audit(page, testInfo, 'rating-prompt');

    await page.getByRole('button', { name: 'CALIFICAR' }).click();
    const overlay = page.getByTestId('grade-overlay');
    await expect(overlay.getByText('Califica tu experiencia')).toBeVisible();
    await audit(page, testInfo, 'details-rating');
    await overlay.getByRole('button', { name: 'Reabrir Solicitud' }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await audit(page, testInfo, 'reopen-dialog');
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    // The dialog was cancelled, so the post keeps its state. It must be gone before the next
    // click, which lands on the overlay beneath it.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await overlay.getByRole('button', { name: 'Ocultar calificación' }).click();
    await audit(page, testInfo, 'details-rating-collapsed');

    await details(page).getByTestId('comments-count').click();
    // The seeded post has one comment; waiting for it keeps the audit from running on a list still
    // loading.
    await expect(page.locator('app-post-comments').getByTestId('comment')).toHaveCount(1);
    await audit(page, testInfo, 'comments');

    await goTo(page, '/dashboard/home');
    await expect(page.locator('app-home app-post-card').first()).toBeVisible();
    await audit(page, testInfo, 'home');
    await openFromFeed(page, 'Mi laptop se apaga sola');
    // This post is seeded with three photos. The count shows that the slides are drawn before axe
    // looks at them.
    await expect(details(page).locator('swiper-slide')).toHaveCount(3);
    await audit(page, testInfo, 'details-photos');
    // Opened by its address with the seeded id, so the walk doesn't depend on where the card
    // stands in the feed.
    await goTo(page, `/dashboard/home/post-details/${seedPostId('juan-felicitacion')}`);
    await expect(details(page).getByTestId('rating-section')).toBeVisible();
    await audit(page, testInfo, 'details-rated');
    await goTo(page, '/dashboard/home');

    await tab(page, 'profile');
    await audit(page, testInfo, 'profile');
    await tab(page, 'favorites');
    await expect(page.locator('app-favorites app-post-card').first()).toBeVisible();
    await audit(page, testInfo, 'favorites');
    await tab(page, 'notifications');
    await expect(page.getByTestId('notification-row').first()).toBeVisible();
    await audit(page, testInfo, 'notifications');
  });

  // One long pass through a single draft: each choice changes what the screen shows next, so the
  // steps can't be reordered freely.
  test('an employee: the new-post screen, its pop-ups, a form and photos', async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.empty);
    await page.getByRole('button', { name: 'Nueva publicación' }).click();
    // The chosen type is a property of the select element, not an attribute, hence
    // `toHaveJSProperty`. It also shows that the default is set before the audit.
    await expect(page.getByTestId('select-type')).toHaveJSProperty('value', 'Duda');
    await audit(page, testInfo, 'new-post');
    await page.getByTestId('select-type').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await audit(page, testInfo, 'new-post-types');
    await page.keyboard.press('Escape');
    // Waits until the popover has left the page. The next `ion-popover` check could otherwise be
    // met by the one still closing.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await pick(page, 'select-location', 'Corporativo Monterrey');
    await pick(page, 'select-tema', 'Consulta de nómina');
    await audit(page, testInfo, 'new-post-free-text');
    // Unlike the theme before it, this one brings up a form, whose option field is opened next.
    await pick(page, 'select-tema', 'Vacaciones y permisos');
    await expect(page.locator('app-form-block')).toBeVisible();
    await audit(page, testInfo, 'new-post-form');
    await page.getByTestId('field-Tipo de permiso').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await audit(page, testInfo, 'new-post-form-options');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // Changing the type asks for a theme again; this pair brings up the photo section.
    await pick(page, 'select-type', 'Queja');
    await pick(page, 'select-tema', 'Equipo de cómputo');
    await audit(page, testInfo, 'new-post-photo-section');
    // The camera step belongs to the phone form. Both branches end with one photo added, which the
    // check after them relies on.
    if (isPhone(testInfo)) {
      await page.getByRole('button', { name: 'Usar la cámara' }).click();
      await expect(page.getByTestId('dev-camera')).toBeVisible();
      await audit(page, testInfo, 'new-post-camera');
      await page.getByTestId('dev-camera').getByRole('button', { name: 'Usar foto de prueba' }).click();
    } else {
      await addPhoto(page, testInfo);
    }
    await expect(page.locator('.photo-card')).toHaveCount(1);
    await audit(page, testInfo, 'new-post-photos');
  });

  test('a responsible person: status popover, toast, assign with its selects', async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.responsable);
    await openFromFeed(page, '¿El seguro de gastos médicos mayores cubre a mis padres?');
    await audit(page, testInfo, 'details-responsable');
    await details(page).getByTestId('status-badge').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await audit(page, testInfo, 'status-popover');
    // `exact` keeps the click on the status itself and off longer texts that contain the same
    // words.
    await page.locator('ion-popover').getByText('En proceso', { exact: true }).click();
    await expectToast(page, 'El post ha sido actualizado.');
    await audit(page, testInfo, 'toast');
    // The next screens are audited without the toast: mid-fade its colours are neither state's.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });

    await details(page).getByText('Asignar a otra área').click();
    const screen = page.locator('app-post-assign');
    await expect(screen.locator('ion-title')).toHaveText('ASIGNAR');
    await audit(page, testInfo, 'assign');
    await screen.getByTestId('location-select').click();
    await expect(page.locator('ion-popover')).toBeVisible();
    await audit(page, testInfo, 'assign-locations');
    await page.locator('ion-popover').getByText('Oficina CDMX', { exact: true }).click();
    // The location list must be closed before `pick` opens the list of areas.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await pick(page, 'area-select', 'Soporte TI');
    // The user count is awaited after both the location and the area are chosen, so the audit sees
    // the completed state.
    await expect(screen.getByTestId('user-count')).toBeVisible();
    await audit(page, testInfo, 'assign-chosen');
  });

  test('an administrator: the correction block and its choices', async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.admin);
    await openFromFeed(page, 'En mi último recibo de nómina no aparece');
    const edit = details(page).getByTestId('edit-block');
    await edit.scrollIntoViewIfNeeded();
    await audit(page, testInfo, 'details-admin');
    // This select opens its choices in an alert, not in a popover like those on the assign screen.
    await edit.getByTestId('tema-select').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await audit(page, testInfo, 'details-admin-choices');
  });

  test('an area member: the review button and the review list', async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.areaMember);
    await expect(page.getByTestId('review-button')).toBeVisible();
    await audit(page, testInfo, 'home-review');
    await page.getByTestId('review-button').click();
    // The seeded data holds three posts for this account to review.
    await expect(page.locator('app-post-assignations app-post-card')).toHaveCount(3);
    await audit(page, testInfo, 'review-list');
  });

  test('an employee with nothing: every empty screen', async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.empty);
    // Being in the page isn't enough here: the card slides in, and the class tells that it has
    // been told to show. The other empty screens wait in the same way.
    await expect(page.getByTestId('intro-card')).toHaveClass(/slide-in-top-visible/);
    await audit(page, testInfo, 'home-empty');
    await tab(page, 'favorites');
    await expect(page.getByTestId('empty-favorites')).toHaveClass(/slide-in-top-visible/);
    await audit(page, testInfo, 'favorites-empty');
    await tab(page, 'notifications');
    await expect(page.getByTestId('empty-notifications')).toHaveClass(/slide-in-top-visible/);
    await audit(page, testInfo, 'notifications-empty');
    // Reached by its address, not through the review button the area member's test presses.
    await goTo(page, '/dashboard/home/assignations');
    await expect(page.getByTestId('empty-card')).toHaveClass(/slide-in-top-visible/);
    await audit(page, testInfo, 'review-list-empty');
  });
}

test.describe('every screen and overlay passes axe (WCAG 2.2 AA)', screenAudits);

/** The desktop form's wide layout in larger windows than the project's own. */
const WIDE_WINDOWS = [
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
];

// The loop runs while the file loads and registers one block per window. The width in the title
// keeps the titles distinct, which Playwright requires within a file.
for (const viewport of WIDE_WINDOWS) {
  test.describe(`every screen and overlay passes axe (WCAG 2.2 AA) at ${viewport.width} px`, () => {
    // Given a function, `skip` decides for each test from its fixtures, so a mobile project passes
    // over the whole block.
    test.skip(({ isMobile }) => isMobile, 'the phone form has the one window of its project');
    // Sets the window when the page is created, so the app starts in the wide layout and isn't
    // resized into it.
    test.use({ viewport });
    screenAudits();
  });
}
