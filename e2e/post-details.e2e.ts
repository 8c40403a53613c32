/*
 * Walks the post details screen through what four accounts may do with a post: change its status,
 * rate or reopen it, correct its theme, or just send it as it is. Each test signs in, reaches a
 * post through the feed, the rating prompt or its address, acts on it, and waits for the same
 * success toast before it checks what the screen now shows. The tests write to the server, so they
 * rely on the data being reset before each one and on the seed's texts and keys.
 */
import { Page, TestInfo, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  expectToast,
  goTo,
  isPhone,
  openApp,
  resetData,
  seedPostId,
  settle,
  shot,
  signIn,
} from './support/app';

const detailsPath = (key: string) => `/dashboard/home/post-details/${seedPostId(key)}`;
const details = (page: Page) => page.locator('app-post-details');

/** Opens a post from the home feed by tapping its text, as a person would. */
async function openFromFeed(page: Page, text: string): Promise<void> {
  // The text is matched as a substring, so the opening words of a post are enough. Without
  // `first()`, a text found in several elements would fail the click, as Playwright refuses an
  // ambiguous target.
  await page.locator('app-home').getByText(text).first().click();
  await expect(details(page).getByTestId('details-card')).toBeVisible();
  await settle(page);
}

/**
 * Opens a post by its address. The phone shell always starts on the dashboard, so there the address
 * is entered once the app runs, as a link inside the app would.
 */
async function openByAddress(page: Page, testInfo: TestInfo, key: string): Promise<void> {
  if (isPhone(testInfo)) {
    await goTo(page, detailsPath(key));
  } else {
    await openApp(page, testInfo, detailsPath(key));
  }
  await expect(details(page).getByTestId('details-card')).toBeVisible();
  await settle(page);
}

/**
 * A function and not a stored element: the locator looks the badge up again at each use, so it
 * still holds after the screen is redrawn with a new status.
 */
const badge = (page: Page) => details(page).getByTestId('status-badge');

// Statuses, ratings and themes saved by one test would otherwise carry over: a post already rated,
// for instance, would no longer be offered for rating.
test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('a responsible person changes the status through the popover', async ({ page }, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.responsable);
  await openFromFeed(page, '¿El seguro de gastos médicos mayores cubre a mis padres?');
  await expect(details(page).getByText('¿Quién atiende la solicitud?')).toBeVisible();
  await expect(details(page).getByTestId('status-arrow')).toBeVisible();
  await expect(details(page).getByText('Asignar a otra área')).toBeVisible();
  // A count of zero passes at once on a screen that is not drawn yet, so this check of absence
  // comes after the ones that wait for visible parts of the same screen.
  await expect(details(page).getByTestId('edit-block')).toHaveCount(0);
  await shot(page, testInfo, 'details-responsable');

  await badge(page).click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByText('Selecciona el status')).toBeVisible();
  await shot(page, testInfo, 'details-status-popover');
  await popover.getByText('En proceso', { exact: true }).click();
  await expectToast(page, 'El post ha sido actualizado.');
  await expect(badge(page)).toContainText('En proceso');
  await expect(popover).toHaveCount(0);
});

// Needs two closed posts of this employee that still wait for a rating: the first is rated, the
// second reopened.
test('the author rates a closed post and reopens another one with a comment', async ({ page }, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.employee);
  // The dashboard's rating prompt leads to the first closed post waiting for a rating.
  await page.getByRole('button', { name: 'CALIFICAR' }).click();
  const overlay = page.getByTestId('grade-overlay');
  await expect(overlay.getByText('Califica tu experiencia')).toBeVisible();
  // Kept to prove further down that the prompt then leads to a different post.
  const rated = page.url();
  await shot(page, testInfo, 'details-rating-expanded');

  await overlay.getByRole('button', { name: 'Ocultar calificación' }).click();
  // Only the contents go: the overlay itself stays in the page, as the button that expands it
  // again is looked for inside it.
  await expect(overlay.getByText('Califica tu experiencia')).toHaveCount(0);
  await expect(overlay.getByRole('button', { name: 'Mostrar calificación' })).toBeVisible();
  // Collapsed, the screen above the strip is usable.
  await expect(details(page).getByText('¿Quién atiende la solicitud?')).toBeVisible();
  await details(page).getByTestId('comments-count').scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'details-rating-collapsed');
  await overlay.getByRole('button', { name: 'Mostrar calificación' }).click();

  const send = overlay.locator('ion-button', { hasText: 'ENVIAR' });
  // The pattern matches any value, even an empty one, so this asks only whether the attribute is
  // there. The negated form below waits until it is gone.
  await expect(send).toHaveAttribute('disabled', /.*/);
  // A second choice replaces the first before anything is sent.
  await overlay.getByRole('button', { name: '3 estrellas' }).click();
  await overlay.getByRole('button', { name: '4 estrellas' }).click();
  await overlay.locator('ion-textarea textarea').fill('Me resolvieron rápido, gracias.');
  await expect(send).not.toHaveAttribute('disabled', /.*/);
  await send.click();
  await expectToast(page, 'El post ha sido actualizado.');
  await expect(overlay).toHaveCount(0);
  const rating = details(page).getByTestId('rating-section');
  await expect(rating.getByText('Evaluación de la atención')).toBeVisible();
  await expect(rating.getByText('Me resolvieron rápido, gracias.')).toBeVisible();
  await rating.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'details-rating-section');

  // The other closed post is now the one the prompt offers.
  await openApp(page, testInfo, '/dashboard/home');
  await page.getByRole('button', { name: 'CALIFICAR' }).click();
  await expect(overlay.getByText('Califica tu experiencia')).toBeVisible();
  // The address is read once, with no retry, so the overlay has to be visible before this line.
  expect(page.url()).not.toBe(rated);
  await overlay.getByRole('button', { name: 'Reabrir Solicitud' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('¿Estás seguro?')).toBeVisible();
  await expect(
    dialog.getByText(
      'Reabre la publicación si aún no se solucionado tu solicitud, incluir un comentario para detallar tus inquietudes.',
    ),
  ).toBeVisible();
  // The buttons read as written, not upper-cased by the toolkit.
  await expect(dialog.locator('.alert-button')).toHaveText(['Cancelar', 'Continuar'], { useInnerText: true });
  await shot(page, testInfo, 'details-reopen-dialog');

  // "Continuar" without a comment brings the same dialog back.
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  // Exactly one: this retries while a closing dialog and its successor are both in the page, when
  // the lookups below would match two fields.
  await expect(dialog).toHaveCount(1);
  await expect(dialog.getByPlaceholder('Escribe un comentario')).toHaveValue('');
  await dialog.getByPlaceholder('Escribe un comentario').fill('El aire sigue sin funcionar.');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  await expectToast(page, 'El post ha sido actualizado.');
  await expect(badge(page)).toContainText('En proceso');
  await expect(overlay).toHaveCount(0);
  await shot(page, testInfo, 'details-reopened');
});

test('an administrator corrects the theme of a post', async ({ page }, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.admin);
  await openFromFeed(page, 'En mi último recibo de nómina no aparece');
  const edit = details(page).getByTestId('edit-block');
  await expect(edit.getByText('¿Qué está pasando?')).toBeVisible();
  await edit.getByTestId('tema-select').click();
  const choices = page.locator('ion-alert');
  await expect(choices.getByText('Prestaciones', { exact: true })).toBeVisible();
  await shot(page, testInfo, 'details-edit-theme-choices');
  await choices.getByText('Prestaciones', { exact: true }).click();
  // The choice counts once the dialog is accepted, and it reaches the server only with `send-edit`
  // further down.
  await choices.getByRole('button', { name: 'Aceptar' }).click();
  await expect(choices).toHaveCount(0);
  await edit.scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'details-edit-block');
  await details(page).getByTestId('send-edit').click();
  await expectToast(page, 'El post ha sido actualizado.');
  // The select holds its choice as a property of the element, so the property is read and not an
  // attribute.
  await expect(edit.getByTestId('tema-select')).toHaveJSProperty('value', 'Prestaciones');

  // A post with three photos: three slides from the file address, with their page dots.
  await details(page).locator('ion-back-button').click();
  await openFromFeed(page, 'Mi laptop se apaga sola');
  const slides = details(page).locator('swiper-slide img');
  await expect(slides).toHaveCount(3);
  await expect(slides.first()).toHaveAttribute('src', /\/v1\/file\/.+/);
  // Playwright's CSS selectors look into open shadow roots, which is how the dots inside the slide
  // show are found.
  await expect(details(page).locator('.swiper-pagination-bullet')).toHaveCount(3);
  await shot(page, testInfo, 'details-photos');
});

test('a user without the right sees no drop-down, no assign item and no edit block, yet "Enviar", which sends the post as it is', async ({
  page,
}, testInfo) => {
  // Its author opens it, yet may not handle it.
  await signIn(page, testInfo, ACCOUNTS.plainAuthor);
  await openByAddress(page, testInfo, 'roberto-prestaciones');
  await expect(details(page).getByText('Capital Humano - ULMOR NETWORKS')).toBeVisible();
  await expect(details(page).getByTestId('status-arrow')).toHaveCount(0);
  await expect(details(page).getByText('Asignar a otra área')).toHaveCount(0);
  await expect(details(page).getByTestId('edit-block')).toHaveCount(0);
  await badge(page).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await shot(page, testInfo, 'details-no-right');
  // "Enviar" is every user's: it sends type, location and theme as they are stored.
  await details(page).getByTestId('send-edit').click();
  await expectToast(page, 'El post ha sido actualizado.');
  // Sending the post unchanged leaves its status alone: it still reads "Iniciado" after the toast.
  await expect(badge(page)).toContainText('Iniciado');
  await shot(page, testInfo, 'details-no-right-sent');
});
