/*
 * Measures the running app's layout in a browser: sideways scrolling, cards to a row, where the
 * tab bar stands, how wide the reading column is and whether fields draw their text whole. The
 * tests start from reset data, sign in with an account whose data brings up the state they need,
 * and go to a screen. They then wait for an element of that screen and for settle before they
 * measure. That order matters: a bounding box or an evaluated style is read once, without the
 * retries of an awaited expect, so measuring early would read a half-drawn screen. The helpers
 * before the tests turn raw boxes into the checks several screens share.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  goTo,
  isPhone,
  openApp,
  pastRatingPrompt,
  readyToSignIn,
  resetData,
  seedPostId,
  settle,
  shot,
  signIn,
} from './support/app';
import { pick } from './support/new-post';

/** The desktop form's wide layout, from Ionic's `lg` breakpoint up; each test sets its window. */

const WIDE_WINDOWS = [
  { width: 1024, height: 768 },
  { width: 1280, height: 800 },
  { width: 1440, height: 900 },
  { width: 1920, height: 1080 },
];
/**
 * The tab bar test tells the wide case by comparing with this very object, so its loop must hold
 * this constant; the equal-looking entry of WIDE_WINDOWS is another object and would not match.
 */
const FULL_HD = { width: 1920, height: 1080 };
/** A desktop window narrower than the breakpoint, which keeps the phone layout. */
const NARROW_DESKTOP = { width: 800, height: 800 };
/** The readable column of the reading and writing screens. */
const COLUMN = { min: 720, max: 840 };
/** Body text at a desktop size. */
const BODY_TEXT_PX = { min: 15, max: 16 };

/** Laura's payroll question: an administrator sees its correction block, assign and its comment. */
const PAYROLL = `/dashboard/home/post-details/${seedPostId('juan-nomina')}`;

/** The screens an administrator reaches, each with what shows once it is drawn. */
const SCREENS: { path: string; ready: (page: Page) => Locator }[] = [
  { path: '/dashboard/home', ready: (page) => page.locator('app-home app-post-card').first() },
  { path: '/dashboard/favorites', ready: (page) => page.locator('app-favorites ion-content') },
  { path: '/dashboard/notifications', ready: (page) => page.getByTestId('notifications-viewport') },
  { path: '/dashboard/profile', ready: (page) => page.locator('app-profile .profile-card') },
  { path: '/dashboard/home/new-post', ready: (page) => page.getByTestId('select-location') },
  { path: PAYROLL, ready: (page) => page.getByTestId('details-card') },
  { path: `${PAYROLL}/comments`, ready: (page) => page.getByTestId('comment').first() },
  { path: `${PAYROLL}/assign`, ready: (page) => page.getByTestId('location-select') },
  {
    path: '/dashboard/home/assignations',
    ready: (page) => page.locator('app-post-assignations ion-content'),
  },
];

/**
 * Every box the user could scroll sideways, through the toolkit's shadow roots: the document and each
 * element that scrolls on its own. Those wider than their box are listed.
 */
function sidewaysScrollers(page: Page): Promise<string[]> {
  // The callback runs in the page, so it can use nothing from this module, and it hands back plain
  // strings because the result is serialised on its way to the test.
  return page.evaluate(() => {
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // The document is compared exactly, while the boxes inside it get one pixel of slack below.
    // With a 1024 px client width, a scroll width of 1025 is reported for the document but not for
    // an inner box.
    if (root.scrollWidth > root.clientWidth) found.push(`document ${root.scrollWidth} > ${root.clientWidth}`);
    const visit = (node: Element | ShadowRoot): void => {
      for (const el of Array.from(node.children)) {
        // A box with overflow hidden clips its content and gives the user nothing to scroll, so it
        // is left out. One that sets just overflow-y to auto counts too, since its overflow-x then
        // computes to auto.
        const overflow = getComputedStyle(el).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth + 1) {
          // For an element outside any shadow tree the root node is the document, which has no
          // host despite the cast; the name then goes without a prefix.
          const host = (el.getRootNode() as ShadowRoot).host;
          const where = host ? `${host.tagName.toLowerCase()} > ` : '';
          found.push(
            `${where}${el.tagName.toLowerCase()}.${el.className} ${el.scrollWidth} > ${el.clientWidth}`,
          );
        }
        // Shadow content and light children are walked separately. A slotted element remains a
        // child of its host, so it is met there, and leaving out either call would miss part of
        // the tree.
        if (el.shadowRoot) visit(el.shadowRoot);
        visit(el);
      }
    };
    // The visit tests the children of the node it is given, so the body's own box is not tested
    // here; the document check above covers the page as a whole.
    visit(document.body);
    return found;
  });
}

/**
 * The element's box and that of the screen's content: beside the rail, if the rail shows, and on the
 * desk beside the list a post's screens stand next to.
 */
async function boxInContent(page: Page, target: Locator) {
  // The box is null for an element that is not visible, and the assertion only quiets the type
  // checker, so callers must wait for the target first.
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  const rail = page.locator('#dashTabBar');
  const list = page.locator('app-dashboard.desk-split .desk-list').first();
  // The bar's width is read as an inset from the left edge, which holds for the wide layout's rail
  // but not for the phone's bottom bar. A hidden rail leaves 0. The larger of rail and list is
  // taken, not their sum: a rail of 200 and a list of 500 in a 1920 px window give content from
  // 500, 1420 wide.
  let left = (await rail.isVisible()) ? (await rail.boundingBox())!.width : 0;
  if (await list.isVisible()) left = Math.max(left, (await list.boundingBox())!.width);
  return { box, content: { left, width: view.width - left } };
}

/** The element stands centred in the screen's content, as wide as a readable column. */
async function expectReadableColumn(page: Page, target: Locator, what: string): Promise<void> {
  // The accepted width runs from 680 (720 less 40) to 840. With content from 240 to 1920, a box of
  // 840 at x 660 leaves 420 on both sides and passes. Moving it one pixel changes the two margins
  // in opposite ways, a difference of 2, which already fails.
  const { box, content } = await boxInContent(page, target);
  expect(box.width, `${what}: width`).toBeGreaterThanOrEqual(COLUMN.min - 40);
  expect(box.width, `${what}: width`).toBeLessThanOrEqual(COLUMN.max);
  const before = box.x - content.left;
  const after = content.left + content.width - (box.x + box.width);
  expect(Math.abs(before - after), `${what}: centred`).toBeLessThan(2);
}

/**
 * The computed size comes in pixels whatever unit the stylesheet uses, so parsing "16px" gives 16.
 */
async function fontSize(target: Locator): Promise<number> {
  return target.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

async function expectRailShows(page: Page): Promise<void> {
  await expect(page.locator('#dashTabBar')).toBeVisible();
  await expect(page.locator('#dashBtnAdd')).toBeVisible();
}

/**
 * An element absent from the page also counts as hidden, so the test checks the address first to
 * know that the details screen was reached.
 */
async function expectRailHidden(page: Page): Promise<void> {
  await expect(page.locator('#dashTabBar')).toBeHidden();
  await expect(page.locator('#dashBtnAdd')).toBeHidden();
}

test.describe('the wide desktop layout', () => {
  test.beforeEach(async ({ request }, testInfo) => {
    // Skipping comes before the reset, so a phone project ends here without touching the data.
    test.skip(isPhone(testInfo), 'the wide layout is the desktop form’s');
    await resetData(request);
  });

  test('the cards of the home feed stand at least two a row at 1440 px', async ({ page }, testInfo) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    await signIn(page, testInfo, ACCOUNTS.admin);
    const cards = page.locator('app-home app-post-card');
    // Reading all the cards below does not wait for any, and a row of two cannot be seen until a
    // second card is drawn.
    await expect(cards.nth(1)).toBeVisible();
    await settle(page);
    await shot(page, testInfo, 'wide-home-1440');
    const tops = await cards.evaluateAll((all) => all.map((c) => Math.round(c.getBoundingClientRect().top)));
    // Cards belong to the first row when their tops lie within 2 px of the first card's. Tops of
    // 120, 120 and 480 give a row of two.
    const firstRow = tops.filter((top) => Math.abs(top - tops[0]) <= 2);
    expect(firstRow.length, `card tops ${tops.join(', ')}`).toBeGreaterThanOrEqual(2);
  });

  test('no screen scrolls sideways from 1024 to 1920 px', async ({ page }, testInfo) => {
    // The login screen is measured at all the widths before signing in; the screens behind the
    // sign-in follow in a second loop, where one session serves every width.
    for (const size of WIDE_WINDOWS) {
      await page.setViewportSize(size);
      await openApp(page, testInfo, '/');
      await readyToSignIn(page, testInfo);
      await settle(page);
      expect(await sidewaysScrollers(page), `login at ${size.width} px`).toEqual([]);
    }
    await signIn(page, testInfo, ACCOUNTS.admin);
    for (const size of WIDE_WINDOWS) {
      await page.setViewportSize(size);
      for (const screen of SCREENS) {
        await goTo(page, screen.path);
        // The end anchor makes a redirect, or a longer path such as the comments under a post,
        // fail here rather than have the wrong screen measured.
        await expect(page).toHaveURL(new RegExp(`${screen.path}$`));
        await expect(screen.ready(page)).toBeVisible();
        await settle(page);
        // Comparing with an empty list, rather than checking its length, puts the offending boxes
        // and their widths into the failure message.
        expect(await sidewaysScrollers(page), `${screen.path} at ${size.width} px`).toEqual([]);
      }
    }
  });

  test('the tab bar shows on home and hides on details, in the phone layout and the wide one', async ({
    page,
  }, testInfo) => {
    await page.setViewportSize(NARROW_DESKTOP);
    await signIn(page, testInfo, ACCOUNTS.admin);
    const bar = page.locator('#dashTabBar');
    const homeLabel = page.locator('ion-tab-button[tab="home"] .rail-label');

    // Both sizes run in one session, so the second pass also covers a window resized from the
    // phone layout to the wide one while a post's details are open.
    for (const size of [NARROW_DESKTOP, FULL_HD]) {
      const wide = size === FULL_HD;
      await page.setViewportSize(size);
      await goTo(page, '/dashboard/home');
      await expect(page).toHaveURL(/\/dashboard\/home$/);
      await expectRailShows(page);
      await settle(page);
      await shot(page, testInfo, `tab-bar-home-${size.width}`);
      const box = (await bar.boundingBox())!;
      if (wide) {
        // A rail at the left edge, the full height, each slot with its label.
        expect(box.x).toBe(0);
        expect(box.height).toBeGreaterThanOrEqual(size.height - 1);
        expect(box.width).toBeLessThan(box.height);
        for (const label of ['Inicio', 'Perfil', 'Favoritos', 'Notificaciones', 'Nueva publicación'])
          await expect(page.locator('.rail-label', { hasText: label })).toBeVisible();
      } else {
        // The phone's bar along the bottom of the column, icons alone.
        expect(box.y + box.height).toBeCloseTo(size.height, 0);
        // The shape tells the two forms of the same element apart: the bar is wider than tall
        // here, and taller than wide as a rail.
        expect(box.width).toBeGreaterThan(box.height);
        await expect(homeLabel).toBeHidden();
      }

      await page.locator('app-home app-post-card').first().getByTestId('card-body').click();
      await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
      await expectRailHidden(page);
      await settle(page);
      await shot(page, testInfo, `tab-bar-details-${size.width}`);
    }
  });

  test('the reading and writing screens, their pop-ups and the rating prompt keep to a readable column', async ({
    page,
  }, testInfo) => {
    // The steps below follow one path and depend on their order: the prompt leads to the rating
    // card, and the details are measured once that card is folded into its strip.
    await page.setViewportSize(FULL_HD);
    await signIn(page, testInfo, ACCOUNTS.employee);
    const prompt = page.getByTestId('grade-box');
    await expect(prompt).toBeVisible();
    expect((await prompt.boundingBox())!.width).toBeLessThanOrEqual(COLUMN.max);

    await prompt.getByRole('button', { name: 'CALIFICAR' }).click();
    const overlay = page.getByTestId('grade-overlay');
    const card = overlay.getByRole('dialog');
    await expect(card).toBeVisible();
    await settle(page);
    await expectReadableColumn(page, card, 'rating overlay');
    await overlay.getByRole('button', { name: 'Reabrir Solicitud' }).click();
    const dialog = page.locator('ion-alert .alert-wrapper');
    await expect(dialog).toBeVisible();
    expect((await dialog.boundingBox())!.width).toBeLessThanOrEqual(COLUMN.max);
    // Cancelling closes the alert without reopening the request, and the rating card beneath is
    // needed for the next click.
    await page.locator('ion-alert').getByRole('button', { name: 'Cancelar' }).click();
    await overlay.getByRole('button', { name: 'Ocultar calificación' }).click();
    await settle(page);
    await expectReadableColumn(page, overlay.getByRole('button', { name: 'Mostrar calificación' }), 'strip');

    const details = page.locator('app-post-details');
    await expectReadableColumn(page, details.getByTestId('details-card').locator('ion-card'), 'details');
    const contenido = details.getByTestId('details-card').locator('.contenido');
    expect(await fontSize(contenido)).toBeGreaterThanOrEqual(BODY_TEXT_PX.min);
    expect(await fontSize(contenido)).toBeLessThanOrEqual(BODY_TEXT_PX.max);

    await details.getByTestId('comments-count').click();
    const comment = page.getByTestId('comment').first();
    await expect(comment).toBeVisible();
    await settle(page);
    const list = page.locator('app-post-comments ion-list');
    await expectReadableColumn(page, list, 'comments');
    // The field and its send button line up with the column.
    const column = (await list.boundingBox())!;
    const field = (await page.locator('app-post-comments ion-footer ion-textarea').boundingBox())!;
    const send = (await page.getByRole('button', { name: 'Enviar comentario' }).boundingBox())!;
    // The field must start at the column's left edge, while the button need only end within its
    // right edge. For a column at 660, 840 wide, the button may reach 1501 at most.
    expect(Math.abs(field.x - column.x)).toBeLessThan(2);
    expect(send.x + send.width).toBeLessThanOrEqual(column.x + column.width + 1);
    expect(await fontSize(comment.locator('.comment-text'))).toBeGreaterThanOrEqual(BODY_TEXT_PX.min);

    await goTo(page, '/dashboard/notifications');
    const row = page.getByTestId('notification-row').first();
    await expect(row).toBeVisible();
    await settle(page);
    await expectReadableColumn(page, row, 'notifications');
    expect(await fontSize(row.locator('.message'))).toBeGreaterThanOrEqual(BODY_TEXT_PX.min);

    await goTo(page, '/dashboard/profile');
    const profile = page.locator('app-profile .profile-card');
    await expect(profile).toBeVisible();
    await settle(page);
    await expectReadableColumn(page, profile, 'profile');

    await goTo(page, '/dashboard/profile/new-post');
    const form = page.locator('app-new-post ion-content > ion-list');
    await expect(page.getByTestId('select-location')).toBeVisible();
    await settle(page);
    await expectReadableColumn(page, form, 'new post');
    await page.getByTestId('select-location').click();
    const choices = page.locator('ion-popover .popover-content');
    await expect(choices).toBeVisible();
    // Pop-ups are held to the maximum width alone; neither a minimum nor centring is asked of
    // them.
    expect((await choices.boundingBox())!.width).toBeLessThanOrEqual(COLUMN.max);
    await shot(page, testInfo, 'wide-new-post-choices-1920');
  });
});

/** Two faults both forms showed, at the project's own window. */
test.describe('fields draw whole', () => {
  test.beforeEach(async ({ request }) => {
    await resetData(request);
  });

  test('the focus ring of a select clears the first letter of the chosen value', async ({
    page,
  }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.empty);
    await page.getByRole('button', { name: 'Nueva publicación' }).click();
    // The subject is picked last so that focus rests on its select, the one measured.
    await pick(page, 'select-location', 'Corporativo Monterrey');
    await pick(page, 'select-tema', 'Vacaciones y permisos');
    const select = page.getByTestId('select-tema');
    // The outline offset is read from the live style, so the select must have its focus style
    // before the measurement.
    await expect(select).toHaveClass(/has-focus/);
    await settle(page);
    await shot(page, testInfo, 'select-focus-ring');
    const { ringInnerEdge, textLeft, headerLeft } = await select.evaluate((el) => {
      const style = getComputedStyle(el);
      const text = el.shadowRoot!.querySelector('[part~="text"]')!.getBoundingClientRect();
      const header = el.closest('app-select-section')!.querySelector('ion-list-header ion-label')!;
      return {
        // An outline drawn inside the box ends the offset's depth in from its edge.
        ringInnerEdge: el.getBoundingClientRect().left - parseFloat(style.outlineOffset),
        textLeft: text.left,
        headerLeft: header.getBoundingClientRect().left,
      };
    });
    // The offset is negative for a ring drawn inside. With the box at 100 and an offset of -4px,
    // the ring ends at 104 and the text must start beyond 105.
    expect(textLeft).toBeGreaterThan(ringInnerEdge + 1);
    // The value stays where it stands unfocused, under its section's header.
    expect(Math.abs(textLeft - headerLeft)).toBeLessThan(1);
  });

  test('a long comment being typed shows whole lines, none cut at the top of its field', async ({
    page,
  }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.employee);
    // This employee's sign-in brings up the rating prompt, as the column test above relies on, so
    // it is dealt with before going to the comments.
    await pastRatingPrompt(page);
    await goTo(page, `/dashboard/home/post-details/${seedPostId('juan-laptop')}/comments`);
    const field = page.locator('app-post-comments ion-footer textarea');
    await expect(field).toBeVisible();
    await field.fill('Sigo sin equipo para trabajar y necesito una solución pronto. '.repeat(60));
    await field.press('Control+End');
    // Filling sets the value in one go; real key presses at the end of the text make the browser
    // bring the caret into view, as it does for someone typing.
    await field.pressSequentially(' Gracias.');
    await settle(page);
    await shot(page, testInfo, 'comment-field-long');
    const shown = await field.evaluate((t) => {
      // The height of one line of the field's text.
      const probe = document.createElement('div');
      const style = getComputedStyle(t);
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};line-height:${style.lineHeight}`;
      probe.textContent = 'A\nA\nA\nA';
      document.body.append(probe);
      // The preserved line breaks give the probe four lines, and a quarter of its height is one
      // line, fractions included, even where the computed line height is the word "normal".
      const line = probe.getBoundingClientRect().height / 4;
      probe.remove();
      return {
        line,
        top: t.scrollTop,
        view: t.clientHeight,
        overflows: t.scrollHeight > t.clientHeight,
        end: t.scrollHeight - t.clientHeight - t.scrollTop,
      };
    });
    // Without overflow nothing would be scrolled, and the check for a cut line at the top would
    // pass without proving anything.
    expect(shown.overflows, 'the text is longer than the field').toBe(true);
    expect(shown.end, 'the field shows the end of the text').toBeLessThanOrEqual(1);
    // The distance to the nearest whole number of lines is turned back into pixels. A 96 px view
    // of 24 px lines holds 4 and passes; 100 px holds about 4.17, which is 4 px off, and fails.
    const lines = shown.view / shown.line;
    expect(
      Math.abs(lines - Math.round(lines)) * shown.line,
      `${shown.view} px of ${shown.line} px lines`,
    ).toBeLessThan(1);
    // A scroll position just short of a line boundary is as good as one just past it, hence the
    // smaller of the two distances. With 24 px lines, 239.5 is 0.5 px from a boundary and passes,
    // while 250 is 10 px off and fails.
    const cut = shown.top % shown.line;
    expect(Math.min(cut, shown.line - cut), `scrolled ${shown.top} px`).toBeLessThan(1.5);
  });
});

test.describe('one layout switch', () => {
  test.beforeEach(async ({ request }) => {
    await resetData(request);
  });

  // The phone form on a tablet in landscape keeps the phone layout; the desktop form lays out wide.
  test('the phone form at 1180 px keeps one card a row and the bottom tab bar; the desktop form at 1440 px takes the grid and the rail', async ({
    page,
  }, testInfo) => {
    const phone = isPhone(testInfo);
    // The phone form gets a window wider than the 1024 px at which the desktop form is already
    // wide, so a layout chosen by width alone would fail here.
    const size = phone ? { width: 1180, height: 820 } : { width: 1440, height: 900 };
    await page.setViewportSize(size);
    await signIn(page, testInfo, ACCOUNTS.admin);
    const cards = page.locator('app-home app-post-card');
    await expect(cards.nth(2)).toBeVisible();
    await settle(page);
    await shot(page, testInfo, `layout-switch-${size.width}`);
    const tops = await cards.evaluateAll((all) => all.map((c) => Math.round(c.getBoundingClientRect().top)));
    const firstRow = tops.filter((top) => Math.abs(top - tops[0]) <= 2).length;
    const bar = (await page.locator('#dashTabBar').boundingBox())!;
    if (phone) {
      expect(firstRow, `card tops ${tops.join(', ')}`).toBe(1);
      expect(Math.round(bar.y + bar.height)).toBe(size.height);
      // Nearly the full window width is asked for, which rules out a bar kept to a narrow centred
      // column.
      expect(bar.width).toBeGreaterThan(size.width - 2);
    } else {
      expect(firstRow, `card tops ${tops.join(', ')}`).toBeGreaterThanOrEqual(2);
      expect(bar.x).toBe(0);
      // Half the height and under 200 px of width are enough to tell a rail from a bottom bar; the
      // tab bar test checks its full height.
      expect(bar.height).toBeGreaterThan(size.height / 2);
      expect(bar.width).toBeLessThan(200);
    }
  });
});
