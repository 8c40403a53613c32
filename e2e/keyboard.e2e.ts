import { Locator, Page, expect, test } from '@playwright/test';
import { ACCOUNTS, isPhone, openApp, readyToSignIn, resetData, settle, shot } from './support/app';
import { drawnPicture } from './support/new-post';

/** Tab stops tried before a control counts as out of the keyboard's reach. */
const MAX_TAB_STOPS = 80;

/** Whether the focused element (looked for through the toolkit's shadow roots) lies in the target. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (
      let node: Node | null = active;
      node;
      node = node instanceof ShadowRoot ? node.host : node.parentNode
    ) {
      if (node === el) return true;
    }
    return false;
  });
}

/** How far up from the focused element its ring may be drawn (a text field draws it on its host). */
const FOCUS_RING_DEPTH = 6;

/** The focused element, or one of the few around it that draw its ring, shows an outline. */
function focusIsVisible(page: Page): Promise<boolean> {
  return page.evaluate((limit) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    let node: Element | null = active;
    for (let depth = 0; node && depth < limit; depth++) {
      const style = getComputedStyle(node);
      if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) return true;
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    return false;
  }, FOCUS_RING_DEPTH);
}

/** What holds the focus, as a short trail through the toolkit's shadow roots (for failure messages). */
function focusTrail(page: Page): Promise<string> {
  return page.evaluate(() => {
    const trail: string[] = [];
    for (let a: Element | null = document.activeElement; a; a = a.shadowRoot?.activeElement ?? null) {
      const label = a.getAttribute('aria-label') ?? a.getAttribute('data-testid') ?? a.getAttribute('tab');
      trail.push(a.tagName.toLowerCase() + (label ? `(${label})` : ''));
    }
    return trail.join(' > ');
  });
}

/** Presses Tab (or Shift+Tab) until the target holds the focus, which must then be visible. */
async function tabTo(page: Page, target: Locator, back = false): Promise<void> {
  await expect(target).toBeVisible();
  const stops: string[] = [];
  for (let i = 0; i < MAX_TAB_STOPS; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if (await holdsFocus(target)) {
      expect(await focusIsVisible(page), `the focus shows on ${await focusTrail(page)}`).toBe(true);
      return;
    }
    stops.push(await focusTrail(page));
  }
  throw new Error(`Tab never reached ${target}; it went through:\n${[...new Set(stops)].join('\n')}`);
}

/** A screen that loads under the modal loading indicator takes keys only once the indicator is gone. */
async function ready(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await settle(page);
}

/** Presses an arrow key until the target holds the focus (the choices of a radio group). */
async function arrowTo(page: Page, target: Locator, key = 'ArrowDown'): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < MAX_TAB_STOPS && !(await holdsFocus(target)); i++) await page.keyboard.press(key);
  expect(await holdsFocus(target)).toBe(true);
}

/** Opens a select of the new-post screen and picks one of its choices, all from the keyboard. */
async function chooseByKeyboard(page: Page, testId: string, option: string): Promise<void> {
  await tabTo(page, page.getByTestId(testId));
  await page.keyboard.press('Enter');
  const popover = page.locator('ion-popover');
  await expect(popover).toBeVisible();
  // Tab enters the group (a radio group is one tab stop); the arrows go through its choices.
  await tabTo(page, popover.locator('ion-radio-group'));
  await arrowTo(page, popover.locator('ion-radio', { hasText: option }));
  await page.keyboard.press('Space');
  await expect(popover).toHaveCount(0);
}

async function signInByKeyboard(page: Page, email: string): Promise<void> {
  await readyToSignIn(page, test.info());
  await tabTo(page, page.getByRole('button', { name: 'Iniciar Sesión' }));
  await page.keyboard.press('Enter');
  const chooser = page.getByTestId('dev-account-chooser');
  await expect(chooser).toBeVisible();
  await tabTo(page, chooser.getByRole('button', { name: email }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await ready(page);
}

async function signOutByKeyboard(page: Page): Promise<void> {
  await tabTo(page, page.locator('ion-tab-button[tab="profile"]'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await ready(page);
  await tabTo(page, page.getByRole('button', { name: 'Cerrar Sesión' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/login(\?|$)/);
  await ready(page);
}

const back = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last();

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('every step of the road of a post by keyboard alone, without a pointer', async ({ page }, testInfo) => {
  test.skip(isPhone(testInfo), 'the keyboard is the desktop form');
  test.setTimeout(240_000);
  // Any pointer use would show up here: the journey must not need one.
  await page.addInitScript(() => {
    const w = window as unknown as { pointerEvents: number };
    w.pointerEvents = 0;
    for (const type of ['pointerdown', 'mousedown', 'touchstart']) {
      addEventListener(type, (e) => e.isTrusted && w.pointerEvents++, true);
    }
  });

  // A responsible person signs in and opens a post from home.
  await openApp(page, testInfo, '/');
  await signInByKeyboard(page, ACCOUNTS.responsable);
  const card = page
    .locator('app-home app-post-card')
    .filter({ hasText: '¿El seguro de gastos médicos mayores cubre a mis padres?' });
  await tabTo(page, card.getByRole('link'));
  await shot(page, testInfo, 'keyboard-home-card-focused');
  await page.keyboard.press('Enter');
  const details = page.locator('app-post-details');
  await expect(details.getByTestId('details-card')).toBeVisible();
  await ready(page);

  // Comments: the count opens them, the field takes a text, the button sends it.
  const count = details.getByTestId('comments-count');
  await expect(count).toHaveText(/\d+/);
  const before = Number((await count.innerText()).trim());
  await tabTo(page, count);
  await page.keyboard.press('Enter');
  const comments = page.locator('app-post-comments');
  await expect(comments.locator('ion-title')).toHaveText('COMENTARIOS');
  await ready(page);
  await tabTo(page, comments.locator('ion-textarea'));
  await shot(page, testInfo, 'keyboard-comment-field-focused');
  await page.keyboard.type('Ya lo estamos revisando con la aseguradora.');
  await tabTo(page, comments.getByRole('button', { name: 'Enviar comentario' }));
  await page.keyboard.press('Enter');
  await expect(comments.getByTestId('comment')).toHaveCount(before + 1);
  await ready(page);
  await tabTo(page, back(page), true);
  await page.keyboard.press('Enter');
  await expect(count).toHaveText(String(before + 1));

  // The status through the badge's pop-up, which takes the focus; the toast is announced.
  const badge = details.getByTestId('status-badge');
  await tabTo(page, badge);
  await page.keyboard.press('Enter');
  const popover = page.locator('ion-popover');
  await expect(popover.getByText('Selecciona el status')).toBeVisible();
  await expect.poll(() => holdsFocus(popover)).toBe(true);
  await shot(page, testInfo, 'keyboard-status-popover');
  await tabTo(page, popover.locator('ion-item', { hasText: 'En proceso' }));
  await page.keyboard.press('Enter');
  await expect(popover).toHaveCount(0);
  // Closed, the pop-up gives the focus back to the badge that opened it.
  await expect.poll(() => holdsFocus(badge)).toBe(true);
  await expect(badge).toContainText('En proceso');
  await expect(page.getByRole('status').filter({ hasText: 'El post ha sido actualizado.' })).toBeAttached();
  await ready(page);

  // Favourite, then back home.
  await tabTo(page, details.getByRole('button', { name: 'Agregar a favoritos' }));
  await page.keyboard.press('Space');
  await expect(details.getByRole('button', { name: 'Quitar de favoritos' })).toBeVisible();
  await tabTo(page, back(page), true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await ready(page);

  // Every tab; a post opens from the favourites list too.
  await tabTo(page, page.locator('ion-tab-button[tab="profile"]'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/profile$/);
  await ready(page);
  await tabTo(page, page.locator('ion-tab-button[tab="favorites"]'));
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/dashboard\/favorites$/);
  await ready(page);
  const favourite = page
    .locator('app-favorites app-post-card')
    .filter({ hasText: '¿El seguro de gastos médicos mayores cubre a mis padres?' });
  await tabTo(page, favourite.getByRole('link'));
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/\/dashboard\/favorites\/post-details\/[^/]+$/);
  await ready(page);
  await tabTo(page, back(page), true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/favorites$/);
  await ready(page);
  await tabTo(page, page.locator('ion-tab-button[tab="notifications"]'));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/notifications$/);
  await ready(page);
  await tabTo(page, page.locator('ion-tab-button[tab="home"]'), true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await ready(page);

  // A new post with a theme form; Escape closes a pop-up without a choice.
  await tabTo(page, page.getByRole('button', { name: 'Nueva publicación' }));
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/home\/new-post$/);
  await ready(page);
  await expect(page.getByTestId('select-type')).toHaveJSProperty('value', 'Duda');
  await tabTo(page, page.getByTestId('select-type'));
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-popover')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect.poll(() => holdsFocus(page.getByTestId('select-type'))).toBe(true);
  await expect(page.getByTestId('select-type')).toHaveJSProperty('value', 'Duda');
  await chooseByKeyboard(page, 'select-location', 'Corporativo Monterrey');

  // A photo through the file chooser, opened from its tile.
  await chooseByKeyboard(page, 'select-type', 'Queja');
  await chooseByKeyboard(page, 'select-tema', 'Equipo de cómputo');
  await tabTo(page, page.getByRole('button', { name: 'Desde la galería' }));
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  const picture = await drawnPicture(page, 'image/png');
  await (await chooser).setFiles({ name: 'equipo.png', mimeType: 'image/png', buffer: picture });
  await expect(page.locator('.photo-card')).toHaveCount(1);

  await chooseByKeyboard(page, 'select-type', 'Duda');
  await chooseByKeyboard(page, 'select-tema', 'Vacaciones y permisos');
  const form = page.locator('app-form-block');
  await chooseByKeyboard(page, 'field-Tipo de permiso', 'Vacaciones');
  await tabTo(page, form.getByTestId('field-Fecha de inicio'));
  await shot(page, testInfo, 'keyboard-form-field-focused');
  await page.keyboard.type('15 de enero');
  await tabTo(page, form.getByTestId('field-Días solicitados'));
  await page.keyboard.type('5');
  await tabTo(page, form.getByTestId('field-Acepto el reglamento de vacaciones'));
  await page.keyboard.press('Space');
  const send = page.locator('ion-footer ion-button', { hasText: 'Enviar' });
  await expect(send).not.toHaveAttribute('disabled', /.*/);
  await tabTo(page, send);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status').filter({ hasText: 'El post ha sido creado.' })).toBeAttached();
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await ready(page);

  await signOutByKeyboard(page);

  // The author of a closed post: the prompt takes the focus and keeps it; the rating is sent.
  await signInByKeyboard(page, ACCOUNTS.employee);
  const prompt = page.getByTestId('grade-box');
  const rate = prompt.getByRole('button', { name: 'CALIFICAR' });
  await expect(rate).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(rate).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(rate).toBeFocused();
  await shot(page, testInfo, 'keyboard-rating-prompt');
  await page.keyboard.press('Enter');

  const overlay = page.getByTestId('grade-overlay');
  await expect(overlay.getByText('Califica tu experiencia')).toBeVisible();
  await expect(overlay.getByRole('button', { name: '1 estrella' })).toBeFocused();
  // Escape folds the overlay away; its strip takes the focus and opens it again.
  await page.keyboard.press('Escape');
  const strip = overlay.getByRole('button', { name: 'Mostrar calificación' });
  await expect(strip).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(overlay.getByRole('button', { name: '1 estrella' })).toBeFocused();
  // Tab stays inside the open overlay.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(overlay)).toBe(true);
  }
  await tabTo(page, overlay.getByRole('button', { name: '4 estrellas' }));
  await page.keyboard.press('Enter');
  await tabTo(page, overlay.locator('ion-textarea'));
  await page.keyboard.type('Me resolvieron rápido, gracias.');
  await shot(page, testInfo, 'keyboard-rating-overlay');
  await tabTo(page, overlay.locator('ion-button', { hasText: 'ENVIAR' }));
  await page.keyboard.press('Enter');
  await expect(overlay).toHaveCount(0);
  await ready(page);
  await expect(page.getByTestId('rating-section')).toContainText('Me resolvieron rápido, gracias.');

  // A notification opens its post.
  await tabTo(page, back(page), true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await ready(page);
  await tabTo(page, page.locator('ion-tab-button[tab="notifications"]'));
  await page.keyboard.press('Enter');
  // As a person would, the list is read once it has come: a row focused before it is built again loses the focus.
  await expect(page).toHaveURL(/\/dashboard\/notifications$/);
  await ready(page);
  await tabTo(page, page.getByTestId('notification-row').first());
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/notifications\/post-details\/[^/]+$/);
  await ready(page);
  await settle(page);
  await tabTo(page, back(page), true);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dashboard\/notifications$/);
  await ready(page);

  await signOutByKeyboard(page);
  expect(await page.evaluate(() => (window as unknown as { pointerEvents: number }).pointerEvents)).toBe(0);
});
