/*
 * Drives the app through a browser as different accounts and checks what a user would see:
 * start-up, a long comment, a failed refresh, the attention list and a refused file. Data is reset
 * before each test, so a comment sent in one cannot change the counts another expects. The two
 * tests about the laptop complaint start from the same helper, which hands them the settled
 * details screen. Screens are left to settle before positions or sizes are measured, because those
 * readings are taken once and not retried.
 */
import { Locator, Page, TestInfo, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  expectToast,
  goTo,
  isPhone,
  openApp,
  pastRatingPrompt,
  pullDown,
  resetData,
  seedPostId,
  settle,
  shot,
  signIn,
} from './support/app';
import { addPhoto, pick } from './support/new-post';

/** Juan's laptop complaint: an assigned area, the theme's responsables and three comments. */
const LAPTOP = seedPostId('juan-laptop');

/**
 * Signs in as the employee, gets past the rating prompt, and only then goes straight to the post
 * by its path. The returned locator covers the details screen alone, so callers' queries don't
 * match other pages still in the document.
 */
async function openLaptopDetails(page: Page, testInfo: TestInfo): Promise<Locator> {
  await signIn(page, testInfo, ACCOUNTS.employee);
  await pastRatingPrompt(page);
  await goTo(page, `/dashboard/home/post-details/${LAPTOP}`);
  const details = page.locator('app-post-details');
  await expect(details.getByTestId('details-card')).toBeVisible();
  await settle(page);
  return details;
}

/** Whether the whole box lies inside the viewport. */
async function inViewport(page: Page, target: Locator): Promise<boolean> {
  const box = await target.boundingBox();
  const view = page.viewportSize();
  // A target that isn't visible has no box, and a context may have no fixed viewport; both count
  // as not in view.
  if (!box || !view) return false;
  // The box is measured from the viewport's top left corner. In a view 800 high, a button at y 780
  // and 40 high ends at 820 and fails, though half of it shows.
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= view.width && box.y + box.height <= view.height;
}

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('the development host page starts without a console error', async ({ page }, testInfo) => {
  const errors: string[] = [];
  // Both listeners must be in place before the app opens, or errors from its first moments would
  // be missed. Uncaught exceptions arrive as page errors, not as console messages, hence the
  // second listener.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await openApp(page, testInfo, '/');
  await expect(page.locator('ion-app')).toHaveAttribute('data-started', 'true');
  await settle(page);
  expect(errors).toEqual([]);
});

test('a very long comment keeps its send button in view and is sent by a click', async ({
  page,
}, testInfo) => {
  const details = await openLaptopDetails(page, testInfo);
  await details.getByTestId('comments-count').click();
  await expect(page).toHaveURL(/\/comments$/);
  const screen = page.locator('app-post-comments');
  const comments = screen.getByTestId('comment');
  await expect(comments).toHaveCount(3);

  // The sentence is 62 characters with its final space, so 90 copies give 5580, cut to 5000. The
  // cut falls right after "necesito", so the text doesn't end in a space that trimming could
  // remove.
  const text = 'Sigo sin equipo para trabajar y necesito una solución pronto. '.repeat(90).slice(0, 5000);
  expect(text).toHaveLength(5000);
  const field = screen.locator('ion-textarea textarea');
  await field.fill(text);
  await settle(page);
  await shot(page, testInfo, 'comments-long');

  const send = screen.getByRole('button', { name: 'Enviar comentario' });
  expect(await inViewport(page, send)).toBe(true);
  // The field stops growing at about a third of the screen and scrolls inside.
  const view = page.viewportSize()!;
  const fieldBox = (await screen.locator('ion-textarea').boundingBox())!;
  expect(fieldBox.height).toBeLessThanOrEqual(view.height * 0.4);
  // Content taller than the visible part shows that the field really scrolls, and isn't just short
  // of its limit.
  expect(await field.evaluate((t) => t.scrollHeight > t.clientHeight)).toBe(true);

  await send.click();
  await expect(comments).toHaveCount(4);
  // The first 60 characters are enough to tell the new comment from the three seeded ones; the
  // count of four has already waited for it to appear.
  await expect(comments.last()).toContainText(text.slice(0, 60));
  await expect(field).toHaveValue('');
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
});

test('offline, a pull-to-refresh of the feed says it failed and lets go', async ({
  page,
  context,
}, testInfo) => {
  // An area member: a feed of posts and no rating prompt, so no toast or indicator before the pull.
  await signIn(page, testInfo, ACCOUNTS.areaMember);
  const home = page.locator('app-home');
  await expect(home.locator('app-post-card').first()).toBeVisible();
  await settle(page);
  // The network is cut only after the feed has loaded, so the failure comes from the pull and not
  // from the first load.
  await context.setOffline(true);

  await pullDown(page, home.locator('ion-content'));
  await expectToast(page, 'Ha ocurrido un error al cargar los posts');
  // The refresher lets go and no indicator stays behind.
  await expect(home.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await shot(page, testInfo, 'home-offline-refresh');
  await context.setOffline(false);
});

test('the attention list shows a round disc per row and only its own texts', async ({ page }, testInfo) => {
  const details = await openLaptopDetails(page, testInfo);
  const list = details.getByTestId('attention-list');
  await list.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'details-attention-list');

  await expect(list.getByTestId('assignation')).toHaveCount(1);
  await expect(list.getByTestId('assignation')).toContainText('Soporte TI - Oficina CDMX');
  await expect(list.getByTestId('responsable').first()).toBeVisible();
  await expect(list).toContainText('Capital Humano - ULMOR NETWORKS');
  // Text matching ignores case and accepts part of a text, so neither label may appear even inside
  // a longer phrase.
  for (const extra of ['Área asignada', 'Responsable']) await expect(list.getByText(extra)).toHaveCount(0);

  const discs = list.locator('.disc');
  // Counting doesn't wait for rows to appear; the checks above have already waited for the list's
  // content.
  const rows = await list.locator('ion-item').count();
  await expect(discs).toHaveCount(rows);
  const shapes = await discs.evaluateAll((all) =>
    all.map((d) => {
      const box = d.getBoundingClientRect();
      const radius = parseFloat(getComputedStyle(d).borderTopLeftRadius);
      // Round means a corner radius of at least half the shorter side, less half a pixel for
      // rounding: a 40 by 40 disc needs 19.5.
      return { round: radius >= Math.min(box.width, box.height) / 2 - 0.5, text: d.textContent?.trim() };
    }),
  );
  expect(shapes.every((s) => s.round)).toBe(true);
  expect(shapes[0].text).toBe('S');
  expect(shapes[shapes.length - 1].text).toBe('C');
});

test('a file that is no picture is refused and the chosen photos stay whole', async ({ page }, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.empty);
  await page.getByRole('button', { name: 'Nueva publicación' }).click();
  // Waiting for the preset type makes sure the form is filled in before the test changes it. The
  // value is a property of the element, not an attribute.
  await expect(page.getByTestId('select-type')).toHaveJSProperty('value', 'Duda');
  await pick(page, 'select-type', 'Queja');
  await pick(page, 'select-location', 'Oficina CDMX');
  await pick(page, 'select-tema', 'Instalaciones');
  const cards = page.locator('.photo-card');

  // Both branches end alike, with one accepted photo and a refusal just shown, so the checks after
  // them serve phone and desktop.
  if (isPhone(testInfo)) {
    await addPhoto(page, testInfo);
    await expect(cards).toHaveCount(1);
    // The camera answers with something that is not a picture.
    await page.getByRole('button', { name: 'Usar la cámara' }).click();
    await page
      .getByTestId('dev-camera')
      .getByRole('button', { name: 'Devolver un archivo que no es foto' })
      .click();
  } else {
    // A tall photo, then a drawing, then a text file renamed as a picture.
    const tall = await page.evaluate(() => {
      // At 200 by 600 the picture is far from square, and the red bands at its top and bottom make
      // cropping visible in the screenshot.
      const canvas = document.createElement('canvas');
      canvas.width = 200;
      canvas.height = 600;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#dff1fb';
      g.fillRect(0, 0, 200, 600);
      g.fillStyle = '#c0392b';
      g.fillRect(0, 0, 200, 40);
      g.fillRect(0, 560, 200, 40);
      return canvas.toDataURL('image/png');
    });
    const input = page.locator('input[type="file"]');
    await input.setInputFiles({
      name: 'alta.png',
      mimeType: 'image/png',
      buffer: Buffer.from(tall.split(',')[1], 'base64'),
    });
    await expect(cards).toHaveCount(1);
    // A drawing the browser can show, but of a type photos never have.
    await input.setInputFiles({
      name: 'logo.svg',
      mimeType: 'image/svg+xml',
      buffer: Buffer.from(
        '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#c0392b"/></svg>',
      ),
    });
    const refused = page.locator('ion-toast').filter({ hasText: 'El archivo elegido no es una foto.' });
    await expect(refused.first()).toBeVisible();
    await expect(cards).toHaveCount(1);
    // The first refusal must be gone before the next file is chosen, or its toast would satisfy
    // the check meant for the second one.
    await expect(refused).toHaveCount(0);
    // Name and type both claim a picture here, so only the content can give the file away.
    await input.setInputFiles({
      name: 'notas.png',
      mimeType: 'image/png',
      buffer: Buffer.from('Lista de pendientes: revisar el aire acondicionado.\n'),
    });
  }
  await expectToast(page, 'El archivo elegido no es una foto.');
  await expect(cards).toHaveCount(1);
  await cards.first().scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'new-post-photo-refused');

  // The photo shows whole: not cropped, drawn at its own proportions inside its card.
  const image = cards.first().locator('img');
  await expect(image).toBeVisible();
  const fit = await image.evaluate((img: HTMLImageElement) => {
    const box = img.getBoundingClientRect();
    const card = img.closest('.photo-card')!.getBoundingClientRect();
    const objectFit = getComputedStyle(img).objectFit;
    // Needed for "fill", which stretches the picture to its box. The tall photo's ratio is 0.333:
    // a box of 100 by 300 passes, one of 100 by 280 gives 0.357 and fails.
    const sameShape = Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight) < 0.02;
    return {
      objectFit,
      whole: objectFit === 'contain' || objectFit === 'scale-down' || (objectFit === 'fill' && sameShape),
      inside: box.top >= card.top - 0.5 && box.bottom <= card.bottom + 0.5 && box.width <= card.width + 0.5,
    };
  });
  expect(fit.whole, `object-fit: ${fit.objectFit}`).toBe(true);
  expect(fit.inside).toBe(true);
});
