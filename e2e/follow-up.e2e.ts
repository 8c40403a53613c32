/*
 * Follows a post beyond the feed: its comments, its assignment to another area and the review list
 * of the area members. Each test enters through the screen a person would use, such as the rating
 * prompt, a card or the header button, and then checks the address along with the page content.
 * Comments and assignments are written to the server, so the reset before each test keeps the
 * expected counts valid.
 */
import { Page, expect, test } from '@playwright/test';
import { ACCOUNTS, expectToast, isPhone, openApp, resetData, settle, shot, signIn } from './support/app';

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

/** Picks an option of an Ionic select (popover interface) as a person would: open it, touch the option. */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click();
  // The search is limited to the popover because the same option text may also stand on the page
  // behind it. `exact` keeps a longer option that contains the text from matching as well.
  const popover = page.locator('ion-popover');
  await expect(popover.getByText(option, { exact: true })).toBeVisible();
  await popover.getByText(option, { exact: true }).click();
  // Waits until the popover has left the DOM. While it is closing it can still cover the page, and
  // a second one opened too soon would make the `ion-popover` locator ambiguous.
  await expect(popover).toHaveCount(0);
}

test('an employee reads and writes the comments of his post and sees the new count', async ({
  page,
}, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.employee);
  // The rating prompt of his closed post leads to its details.
  await page.getByRole('button', { name: 'CALIFICAR' }).click();
  const overlay = page.getByTestId('grade-overlay');
  await expect(overlay.getByText('Califica tu experiencia')).toBeVisible();
  await overlay.getByRole('button', { name: 'Ocultar calificación' }).click();

  const count = page.getByTestId('comments-count');
  await expect(count).toContainText('1');
  await count.click();

  await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+\/comments$/);
  const screen = page.locator('app-post-comments');
  await expect(screen.locator('ion-title')).toHaveText('COMENTARIOS');
  const comments = screen.getByTestId('comment');
  await expect(comments).toHaveCount(1);
  await expect(comments.first()).toContainText('Carlos Ruiz');
  await expect(comments.first()).toContainText('Las horas extra se pagarán en la siguiente quincena');
  const send = screen.locator('ion-footer ion-button');
  await expect(send).toHaveAttribute('disabled', /.*/);
  await shot(page, testInfo, 'comments-list');

  const text = 'Gracias, revisaré mi siguiente recibo.';
  // Targets the native field inside the Ionic element, since `fill` works on real inputs and not
  // on the wrapper around them.
  await screen.locator('ion-textarea textarea').fill(text);
  await expect(send).not.toHaveAttribute('disabled', /.*/);
  await shot(page, testInfo, 'comments-writing');
  await send.click();

  // A sent comment has several effects that must all show: the list goes from one to two, the new
  // entry comes last under the signed-in author's name, the field is emptied, and the button is
  // disabled again because there is nothing to send.
  await expect(comments).toHaveCount(2);
  await expect(comments.last()).toContainText(text);
  await expect(comments.last()).toContainText('Juan Pérez');
  await expect(screen.locator('ion-textarea textarea')).toHaveValue('');
  await expect(send).toHaveAttribute('disabled', /.*/);
  // Only visible loading overlays count, so one that is hidden but still in the DOM does not fail
  // the check. It also keeps the overlay out of the picture.
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  await shot(page, testInfo, 'comments-sent');

  await screen.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
  // The count was 1 before the comments were opened, so a details page that kept its old number on
  // return would fail here.
  await expect(page.getByTestId('comments-count')).toContainText('2');
});

test('a responsible person assigns a post to another area', async ({ page }, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.responsable);
  await page
    .locator('app-post-card')
    .filter({ hasText: '¿El seguro de gastos médicos mayores cubre a mis padres?' })
    .getByText('¿El seguro de gastos médicos mayores')
    .click();
  await expect(page.getByTestId('details-card')).toBeVisible();
  // The post must start without an assignment, so that the one found at the end can only come from
  // this test.
  await expect(page.getByTestId('assignation')).toHaveCount(0);
  await page.getByText('Asignar a otra área').click();

  await expect(page).toHaveURL(/\/post-details\/[^/]+\/assign$/);
  const screen = page.locator('app-post-assign');
  await expect(screen.locator('ion-title')).toHaveText('ASIGNAR');
  await expect(screen.getByText('¿Qué ubicación deseas?', { exact: true })).toBeVisible();
  await expect(screen.getByText('Selecciona un área', { exact: true })).toHaveCount(0);
  const assign = screen.locator('ion-footer ion-button', { hasText: 'Asignar' });
  await expect(assign).toHaveAttribute('disabled', /.*/);
  await shot(page, testInfo, 'assign-empty');

  // Opened by hand instead of through `choose`, because the list of locations is checked and
  // pictured while it is still open.
  await screen.getByTestId('location-select').click();
  const popover = page.locator('ion-popover');
  // Inactive locations are offered too.
  await expect(popover.getByText('Planta Guadalajara', { exact: true })).toBeVisible();
  await shot(page, testInfo, 'assign-locations');
  await popover.getByText('Oficina CDMX', { exact: true }).click();
  await expect(popover).toHaveCount(0);

  await expect(screen.getByText('Selecciona un área', { exact: true })).toBeVisible();
  // A location alone is not enough: the button stays disabled until an area is chosen too.
  await expect(assign).toHaveAttribute('disabled', /.*/);
  await choose(page, 'area-select', 'Soporte TI');
  const countItem = screen.getByTestId('user-count');
  // The first digit must be 1 to 9, so "0 usuarios" fails while "3 usuarios" or "12 usuarios"
  // pass. The exact number is left open.
  await expect(countItem).toHaveText(/^Se han encontrado [1-9]\d* usuarios con ésta selección\.$/);
  await expect(assign).not.toHaveAttribute('disabled', /.*/);
  await shot(page, testInfo, 'assign-chosen');

  await assign.click();
  await expectToast(page, 'La asignación ha sido realizada');
  // `[^/]+$` allows one segment after `post-details/`, so an address still ending in `/assign`
  // does not match and the test waits for the return to the details.
  await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
  // The area selects the entry and the location is then looked for inside it, so the two have to
  // appear together in one assignment.
  await expect(page.getByTestId('assignation').filter({ hasText: 'Soporte TI' })).toContainText(
    'Oficina CDMX',
  );
  await shot(page, testInfo, 'assign-done-details');
});

test('an area member opens the review list from the home header and a post from it', async ({
  page,
}, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.areaMember);
  const button = page.getByTestId('review-button');
  await expect(button).toContainText('3');
  await button.click();

  await expect(page).toHaveURL(/\/dashboard\/home\/assignations$/);
  const screen = page.locator('app-post-assignations');
  await expect(screen.locator('ion-title')).toHaveText('REVISIÓN DE POSTS');
  const cards = screen.locator('app-post-card');
  // Must agree with the 3 on the home button: the number announced and the cards listed describe
  // the same posts.
  await expect(cards).toHaveCount(3);
  await expect(page.locator('ion-loading:visible')).toHaveCount(0);
  const card = cards.filter({ hasText: 'La consola de monitoreo del rack 12 no enciende.' });
  // The type column shows the post type alone.
  await expect(card).toContainText('Queja');
  await expect(card).not.toContainText('Queja - ');
  await shot(page, testInfo, 'review-list');

  await card.getByText('La consola de monitoreo del rack 12 no enciende.').click();
  await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
  await expect(page.getByTestId('details-card')).toContainText(
    'La consola de monitoreo del rack 12 no enciende.',
  );

  // Its author has no picture: his comment shows the first letter of his name.
  await page.getByTestId('comments-count').click();
  // Picks the comment by its author, so the letter is read from his entry and not from another
  // person's.
  const pedro = page.locator('app-post-comments').getByTestId('comment').filter({ hasText: 'Pedro Gómez' });
  await expect(pedro).toContainText('Perfecto, quedo atento.');
  await expect(pedro.locator('.first-letter')).toHaveText('P');
  await shot(page, testInfo, 'comments-first-letter');
});

test('an employee without assigned posts sees no review button, and the list would be empty', async ({
  page,
}, testInfo) => {
  await signIn(page, testInfo, ACCOUNTS.empty);
  // Absence is true at once on a page that is still loading. Waiting for the introduction and for
  // the page to settle gives the review button the time to appear if it were going to.
  await expect(page.getByTestId('intro-card')).toBeVisible();
  await settle(page);
  await expect(page.getByTestId('review-button')).toHaveCount(0);

  // The review list's own empty state, reached by its address: only the desktop opens an address as
  // typed (the phone shell starts at the dashboard).
  if (isPhone(testInfo)) return;
  await openApp(page, testInfo, '/dashboard/home/assignations');
  const empty = page.getByTestId('empty-card');
  await expect(empty).toContainText('Por el momento no tienes posts para revisión.');
  await expect(empty).toHaveClass(/slide-in-top-visible/);
  // Looks for cards only inside the review page, so the empty message and a leftover card cannot
  // both be there unnoticed.
  await expect(page.locator('app-post-assignations app-post-card')).toHaveCount(0);
  await shot(page, testInfo, 'review-list-empty');
});
