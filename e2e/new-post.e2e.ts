/*
 * Drives the new-post screen in a browser, from an empty form to the saved post in the home feed.
 * Each test begins with reset data and goes through `openNewPost`, which signs in and waits for
 * the default type. The picks of type, location and theme then decide what the screen asks for:
 * free text, a form of its own fields, or a photo as well. The send button's `disabled` attribute
 * tells whether the entries are complete, so the tests check it before and after the step that
 * should change it. A successful send ends with a toast and a return to home, while a failed one
 * must stay on the screen.
 */
import { Locator, Page, TestInfo, expect, test } from '@playwright/test';
import { ACCOUNTS, expectToast, resetData, settle, shot, signIn } from './support/app';
import { addPhoto, pick, sendButton } from './support/new-post';

/** The seeded employee with nothing pending, so that no rating prompt covers the dashboard. */
const AUTHOR = ACCOUNTS.empty;

/**
 * These are test ids, not labels: `pick` takes them to choose an option, and `getByTestId` takes
 * them where a test opens a select or reads it back.
 */
const TYPE = 'select-type';
const LOCATION = 'select-location';
const TEMA = 'select-tema';

/**
 * Leaves the page on the new-post screen with type "Duda" already set. A test that wants another
 * type must pick it after this returns, because a pick made before the default arrives would race
 * with it.
 */
async function openNewPost(page: Page, testInfo: TestInfo): Promise<void> {
  await signIn(page, testInfo, AUTHOR);
  await page.getByRole('button', { name: 'Nueva publicación' }).click();
  await expect(page).toHaveURL(/\/dashboard\/home\/new-post$/);
  await expect(page.locator('ion-title', { hasText: 'NUEVO POST' })).toBeVisible();
  // The first post type is chosen shortly after the catalog answers.
  await expect(page.getByTestId(TYPE)).toHaveJSProperty('value', 'Duda');
}

/**
 * A locator is looked up again at each use, so the same call gives the current cards after a photo
 * is added or removed.
 */
const photoCards = (page: Page): Locator => page.locator('.photo-card');

// The tests save real posts, and some then look at the first card of the feed, so posts left by an
// earlier test must not remain.
test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('free text: type, location, theme and a few words', async ({ page }, testInfo) => {
  await openNewPost(page, testInfo);
  // The theme prompt is absent until a location is picked; the same text is expected to be visible
  // right after the pick below. That is why the tests choose the location before the theme.
  await expect(page.getByText('Selecciona una temática')).toHaveCount(0);
  // The pattern matches any value, so this checks that the attribute is present. The negated form
  // used later passes once the attribute is gone.
  await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);
  // "Enviar" as written, not upper-cased by the toolkit.
  await expect(sendButton(page)).toHaveCSS('text-transform', 'none');
  await shot(page, testInfo, 'new-post-empty');

  await pick(page, LOCATION, 'Oficina CDMX');
  await expect(page.getByText('Selecciona una temática')).toBeVisible();
  await page.getByTestId(LOCATION).click();
  await expect(page.locator('ion-popover ion-radio', { hasText: 'Planta Guadalajara' })).toHaveCount(0);
  await shot(page, testInfo, 'new-post-locations');
  // Escape closes the list without a choice. The popover must be gone before the next pick opens
  // one, or two could be on screen at once.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  await pick(page, TEMA, 'Consulta de nómina');
  const text = page.getByTestId('contenido').locator('textarea');
  await expect(text).toHaveAttribute('placeholder', 'Escribe aquí todo lo que desees comunicarnos...');
  // Location and theme are set by now, but the text is still missing, so the button has to stay
  // disabled until the `fill` below.
  await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);
  await text.fill('¿Cuándo se deposita el aguinaldo este año?');
  await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
  await shot(page, testInfo, 'new-post-free-text');

  await sendButton(page).click();
  await expectToast(page, 'El post ha sido creado.');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  // The new post is expected at the top of the feed. The text check retries, so it also covers the
  // time the feed takes to load the post.
  const first = page.locator('app-post-card').first();
  await expect(first).toContainText('¿Cuándo se deposita el aguinaldo este año?');
  await shot(page, testInfo, 'new-post-free-text-in-feed');
});

test('a theme with a form: every field type, the "*" marks and the hint', async ({ page }, testInfo) => {
  await openNewPost(page, testInfo);
  await pick(page, LOCATION, 'Corporativo Monterrey');
  await pick(page, TEMA, 'Vacaciones y permisos');

  const form = page.locator('app-form-block');
  await expect(form.getByText('Los campos con * son requeridos.')).toBeVisible();
  await expect(
    form.getByText('Solicita tus vacaciones con al menos dos semanas de anticipación.'),
  ).toBeVisible();
  // A theme with a form replaces the free-text part, so its prompt must not appear beside the form
  // fields.
  await expect(page.getByText('Cuéntanos un poco')).toHaveCount(0);
  await shot(page, testInfo, 'new-post-form-empty');

  // A required field touched and left empty shows the error underline.
  const start = form.locator('ion-item', { hasText: 'Fecha de inicio' });
  await start.locator('input').focus();
  await start.locator('input').blur();
  await expect(start).toHaveClass(/invalid/);

  await pick(page, 'field-Tipo de permiso', 'Vacaciones');
  await start.locator('input').fill('15 de enero');
  // Filling the field must clear the error mark that the empty blur produced, without waiting for
  // a send.
  await expect(start).not.toHaveClass(/invalid/);
  const days = form.locator('ion-item', { hasText: 'Días solicitados' }).locator('input');
  // Zero goes in first and stays while the other fields are filled. At the check below the number
  // is then the one thing holding the button back, as changing 0 to 5 is enough to enable it.
  await days.fill('0');
  await form
    .locator('ion-item', { hasText: 'Correo de tu jefe directo' })
    .locator('input')
    .fill('jefa@ulmornetworks.com');
  await form.getByTestId('field-Motivo').locator('textarea').fill('Viaje familiar.');
  await form.locator('ion-checkbox', { hasText: 'Acepto el reglamento de vacaciones' }).click();
  // Zero days is no answer to a required number.
  await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);
  await days.fill('5');
  await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
  // Unticking the box disables the button and ticking it again enables it, which shows that a
  // required checkbox counts as answered only when it is ticked.
  await form.locator('ion-checkbox', { hasText: 'Acepto el reglamento de vacaciones' }).click();
  await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);
  await form.locator('ion-checkbox', { hasText: 'Acepto el reglamento de vacaciones' }).click();
  await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
  await shot(page, testInfo, 'new-post-form-filled');

  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request that has already left. The method test keeps out a read of the same address.
  const request = page.waitForRequest((r) => r.url().endsWith('/v1/publicaciones') && r.method() === 'POST');
  await sendButton(page).click();
  const body = (await request).postDataJSON() as Record<string, unknown>;
  // Both lists are sorted, so the order of the keys does not matter, but a missing or additional
  // key fails the test.
  expect(Object.keys(body).sort()).toEqual(
    ['_location', '_tema', 'assignations', 'contenido', 'extra', 'files', 'post_type', 'tema'].sort(),
  );
  // Answers are keyed by the field's label and keep the type of the field: the typed "5" is sent
  // as the number 5 and the tick as `true`, while the start date stays the text that was typed.
  expect(body['extra']).toEqual({
    'Tipo de permiso': 'Vacaciones',
    'Fecha de inicio': '15 de enero',
    'Días solicitados': 5,
    'Correo de tu jefe directo': 'jefa@ulmornetworks.com',
    Motivo: 'Viaje familiar.',
    'Acepto el reglamento de vacaciones': true,
  });
  await expectToast(page, 'El post ha sido creado.');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
});

test('the badge form shows the requests made before', async ({ page }, testInfo) => {
  await openNewPost(page, testInfo);
  await pick(page, LOCATION, 'Oficina CDMX');
  // The requests made before belong to the form of this theme, so the heading is looked for inside
  // the form block and not on the whole page.
  await pick(page, TEMA, 'Solicitud de badge');
  await expect(page.locator('app-form-block').getByText('Badges solicitados previamente:')).toBeVisible();
  await shot(page, testInfo, 'new-post-badge-form');
});

test('a required photo keeps "Enviar" disabled until one is added', async ({ page }, testInfo) => {
  await openNewPost(page, testInfo);
  await pick(page, TYPE, 'Queja');
  await pick(page, LOCATION, 'Oficina CDMX');
  await pick(page, TEMA, 'Instalaciones');
  // With the text filled in, the photo is the only entry missing, so the disabled button below can
  // be put down to it.
  await page.getByTestId('contenido').locator('textarea').fill('La puerta del estacionamiento no cierra.');
  await expect(page.getByText('¿Quiéres agregar alguna foto?')).toBeVisible();
  await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);
  await shot(page, testInfo, 'new-post-photo-required');

  await addPhoto(page, testInfo);
  await expect(page.getByText('Tus fotos seleccionadas')).toBeVisible();
  await expect(photoCards(page)).toHaveCount(1);
  await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
  await photoCards(page).first().scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'new-post-photo-added');

  // Taking away the only photo must undo what adding it did: the card and the heading go, and the
  // button is disabled again.
  await photoCards(page).first().getByRole('button', { name: 'Quitar foto' }).click();
  await expect(photoCards(page)).toHaveCount(0);
  await expect(page.getByText('Tus fotos seleccionadas')).toHaveCount(0);
  await expect(sendButton(page)).toHaveAttribute('disabled', /.*/);

  // Adding a photo after a removal must work like the first time, and this second photo is the one
  // that is sent.
  await addPhoto(page, testInfo);
  await sendButton(page).click();
  await expectToast(page, 'El post ha sido creado.');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await expect(page.locator('app-post-card').first().locator('[data-testid="card-slides"]')).toBeVisible();
  await shot(page, testInfo, 'new-post-photo-in-feed');
});

test('a failed save keeps everything entered', async ({ page }, testInfo) => {
  await openNewPost(page, testInfo);
  await pick(page, TYPE, 'Queja');
  await pick(page, LOCATION, 'Centro de Datos Querétaro');
  await pick(page, TEMA, 'Equipo de cómputo');
  const words = 'Mi laptop no enciende desde ayer.';
  await page.getByTestId('contenido').locator('textarea').fill(words);
  await addPhoto(page, testInfo);
  // Only the POST is answered with a 500, inside the browser, so the server never receives this
  // post. Other methods on the same address go through, which keeps reads of posts working.
  await page.route('**/v1/publicaciones', (r) =>
    r.request().method() === 'POST' ? r.fulfill({ status: 500, body: '{}' }) : r.continue(),
  );

  await sendButton(page).click();
  await expectToast(page, 'Ha ocurrido un error al guardar el post.');
  await expect(page).toHaveURL(/\/new-post$/);
  // The loading indicator has to go away on failure too, since it is modal and would block the
  // second attempt.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByTestId('contenido').locator('textarea')).toHaveValue(words);
  await expect(page.getByTestId(TEMA)).toContainText('Equipo de cómputo');
  await expect(page.getByTestId(LOCATION)).toContainText('Centro de Datos Querétaro');
  await expect(photoCards(page)).toHaveCount(1);
  // The entries are still complete, so the button must be enabled for another try without touching
  // a field.
  await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
  await shot(page, testInfo, 'new-post-save-failed');

  // With the route removed, the second click reaches the server. Nothing is entered again in
  // between, so its success shows that the kept values can still be sent.
  await page.unroute('**/v1/publicaciones');
  await sendButton(page).click();
  await expectToast(page, 'El post ha sido creado.');
  await expect(page).toHaveURL(/\/dashboard\/home$/);
  await settle(page);
});
