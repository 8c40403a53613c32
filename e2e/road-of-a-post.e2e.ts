/*
 * Takes a single post through its life in one test whose three steps depend on each other in
 * order. Each step opens a browser context of its own through projectPage, signs in as one person
 * and closes the context at the end, so the steps share no page. What passes between them is the
 * post held by the Backend API: the first step creates it, the second changes its status and
 * comments on it, the third rates it. URL and toast checks hold each action back until the one
 * before has taken effect.
 */
import { expect, test } from '@playwright/test';
import { ACCOUNTS, expectToast, projectPage, resetData, settle, shot, signIn } from './support/app';
import { addPhoto, pick, sendButton } from './support/new-post';

// The road of one post: written by an employee, attended by the administrator (who sees every post),
// rated by its author. The author has nothing else pending, so the rating prompt is for this post.
const AUTHOR = ACCOUNTS.empty;
const AUTHOR_NAME = 'María López';
const ATTENDANT = ACCOUNTS.admin;
const COMMENT = 'Tus vacaciones están aprobadas, que las disfrutes.';
const RATING = 'Muy rápida la respuesta, gracias.';

test('the road of one post: written, attended, closed and rated', async ({ browser, request }, testInfo) => {
  // Three sign-ins and ten screenshots, each of which first waits for the page to settle, share
  // this one limit of four minutes.
  test.setTimeout(240_000);
  // Runs once, ahead of the steps: a reset between them would take away the post that the later
  // ones work on.
  await resetData(request);

  await test.step('the employee writes a post with a theme form and a photo', async () => {
    const page = await projectPage(browser, testInfo);
    await signIn(page, testInfo, AUTHOR);
    await page.getByRole('button', { name: 'Nueva publicación' }).click();
    await expect(page).toHaveURL(/\/dashboard\/home\/new-post$/);
    // The form opens on 'Duda', so picking 'Queja' below is a real change of type.
    await expect(page.getByTestId('select-type')).toHaveJSProperty('value', 'Duda');

    // The photo is taken under a theme that allows photos; it stays when the theme changes.
    await pick(page, 'select-type', 'Queja');
    await pick(page, 'select-location', 'Corporativo Monterrey');
    await pick(page, 'select-tema', 'Equipo de cómputo');
    await addPhoto(page, testInfo, { name: 'monitor.jpg', type: 'image/jpeg' });
    await expect(page.locator('.photo-card')).toHaveCount(1);
    await shot(page, testInfo, 'road-1-photo');

    await pick(page, 'select-type', 'Duda');
    await pick(page, 'select-tema', 'Vacaciones y permisos');
    await expect(page.locator('.photo-card')).toHaveCount(1);
    const form = page.locator('app-form-block');
    await pick(page, 'field-Tipo de permiso', 'Vacaciones');
    // The test id marks the field's outer element, while fill needs the native input inside it.
    await form.getByTestId('field-Fecha de inicio').locator('input').fill('2 de febrero');
    await form.getByTestId('field-Días solicitados').locator('input').fill('3');
    await form.getByTestId('field-Acepto el reglamento de vacaciones').click();
    // The pattern matches any value, even an empty one, so the negated check passes only once the
    // attribute is gone altogether.
    await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
    await shot(page, testInfo, 'road-2-form');

    await sendButton(page).click();
    await expectToast(page, 'El post ha sido creado.');
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    const first = page.locator('app-post-card').first();
    await expect(first).toContainText(AUTHOR_NAME);
    await expect(first.getByTestId('card-slides')).toBeVisible();
    await expect(first.getByTestId('card-status')).toHaveText('Iniciado');
    await shot(page, testInfo, 'road-3-feed');
    await page.context().close();
  });

  await test.step('the administrator attends it: "En proceso", a comment, "Cerrado"', async () => {
    const page = await projectPage(browser, testInfo);
    await signIn(page, testInfo, ATTENDANT);
    // The post is found by its place at the top of the feed, not by an id; the name check keeps
    // the step from opening somebody else's post.
    const first = page.locator('app-post-card').first();
    await expect(first).toContainText(AUTHOR_NAME);
    await first.getByTestId('card-body').click();
    await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
    await expect(page.getByTestId('details-card')).toBeVisible();
    // The start date typed by the author shows up in another person's browser, so it was stored
    // with the post.
    await expect(page.getByTestId('form-values')).toContainText('2 de febrero');
    await shot(page, testInfo, 'road-4-details');

    // Locators are looked up again at each use, so badge and popover still work after the trip to
    // the comments and back.
    const badge = page.getByTestId('status-badge');
    await badge.click();
    const popover = page.locator('ion-popover');
    await expect(popover.getByText('Selecciona el status')).toBeVisible();
    await shot(page, testInfo, 'road-5-status-popover');
    // Exact, so that a longer text merely containing these words does not match as well.
    await popover.getByText('En proceso', { exact: true }).click();
    await expectToast(page, 'El post ha sido actualizado.');
    await expect(badge).toContainText('En proceso');

    await page.getByTestId('comments-count').click();
    await expect(page).toHaveURL(/\/comments/);
    const field = page.locator('ion-textarea.comment-field textarea');
    await field.fill(COMMENT);
    await page.getByRole('button', { name: 'Enviar comentario' }).click();
    await expect(page.getByTestId('comment').filter({ hasText: COMMENT })).toBeVisible();
    await shot(page, testInfo, 'road-6-comments');
    await page.locator('ion-back-button').last().click();
    await expect(page).toHaveURL(/\/post-details\/[^/]+$/);
    await expect(page.getByTestId('details-card')).toBeVisible();

    await badge.click();
    await expect(popover.getByText('Selecciona el status')).toBeVisible();
    await popover.getByText('Cerrado', { exact: true }).click();
    await expectToast(page, 'El post ha sido actualizado.');
    // The toast reads the same for both status changes; the badge text is what tells them apart.
    await expect(badge).toContainText('Cerrado');
    await shot(page, testInfo, 'road-7-closed');
    await page.context().close();
  });

  await test.step('the author is prompted, rates the attention and sees the rating', async () => {
    const page = await projectPage(browser, testInfo);
    await signIn(page, testInfo, AUTHOR);
    const prompt = page.getByTestId('grade-box');
    await expect(prompt.getByText('¿Cómo estuvo la asistencia?')).toBeVisible();
    await shot(page, testInfo, 'road-8-prompt');
    await prompt.getByRole('button', { name: 'CALIFICAR' }).click();

    const overlay = page.getByTestId('grade-overlay');
    await expect(overlay.getByText('Califica tu experiencia')).toBeVisible();
    await overlay.getByRole('button', { name: '5 estrellas' }).click();
    await overlay.locator('ion-textarea textarea').fill(RATING);
    await shot(page, testInfo, 'road-9-rating');
    await overlay.locator('ion-button', { hasText: 'ENVIAR' }).click();
    await expectToast(page, 'El post ha sido actualizado.');
    await expect(overlay).toHaveCount(0);
    const rating = page.getByTestId('rating-section');
    await expect(rating.getByText('Evaluación de la atención')).toBeVisible();
    await expect(rating.getByText(RATING)).toBeVisible();
    // The screenshot covers the viewport only, so the section has to be scrolled into it first.
    await rating.scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, testInfo, 'road-10-rated');
    await page.context().close();
  });
});
