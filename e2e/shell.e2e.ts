/*
 * Checks the screens around the posts: login, the layer that covers the dashboard while a rating
 * is pending, the profile with its sign-out, and the add button in four tabs. The backend data is
 * reset before each test, so none relies on what another left behind. The account decides what the
 * dashboard shows: ACCOUNTS.employee meets the rating layer, ACCOUNTS.empty does not. Three tests
 * begin with signIn, which ends on the home feed, while the first goes through the login screen by
 * hand.
 */
import { expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  chooseAccount,
  openApp,
  resetData,
  settle,
  shot,
  signIn,
  readyToSignIn,
} from './support/app';

test.describe('login, dashboard and profile', () => {
  test.beforeEach(async ({ request }) => {
    await resetData(request);
  });

  test('the login screen, and a cancelled sign-in that stays there without a toast', async ({
    page,
  }, testInfo) => {
    await openApp(page, testInfo, '/');
    // Either a query or the end may follow the path, so '/login?api=x' and '/login' both match and
    // '/login/x' does not.
    await expect(page).toHaveURL(/\/login(\?|$)/);
    await expect(page.getByText('Ha llegado el momento de hacerte escuchar.')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Parlena' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Ulmor Networks' })).toBeVisible();
    await shot(page, testInfo, 'login');

    const button = page.getByRole('button', { name: 'Iniciar Sesión' });
    // Mixed-case labels are shown as written, not upper-cased by the toolkit.
    await expect(button).toHaveCSS('text-transform', 'none');
    // openApp does not wait for the start-up to finish, so a direct click on the button needs this
    // wait, which signIn otherwise does itself.
    await readyToSignIn(page, testInfo);
    await button.click();
    const chooser = page.getByTestId('dev-account-chooser');
    await expect(chooser).toBeVisible();
    await shot(page, testInfo, 'login-account-chooser');
    await chooser.getByRole('button', { name: 'Cancelar' }).click();
    await expect(chooser).toBeHidden();
    // The checks below expect that nothing happened and would pass at once; settling first gives a
    // toast or a navigation time to appear.
    await settle(page);
    await expect(page).toHaveURL(/\/login(\?|$)/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(button).toBeVisible();

    // The same screen still signs in afterwards.
    await button.click();
    await chooseAccount(page, ACCOUNTS.empty);
    await expect(page).toHaveURL(/\/dashboard\/home$/);
  });

  test('a pending rating covers the dashboard until CALIFICAR opens the post', async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.employee);
    const layer = page.getByTestId('grade-layer');
    const card = page.getByTestId('grade-box');
    await expect(layer).toBeVisible();
    await expect(card).toBeVisible();
    await expect(card.getByRole('heading', { name: '¿Cómo estuvo la asistencia?' })).toBeVisible();
    await expect(
      card.getByText(
        'Tu solicitud ha sido atendida, por favor califica la asistencia para ayudarnos a mejorar la calidad en el servicio.',
      ),
    ).toBeVisible();
    await shot(page, testInfo, 'dashboard-rating-prompt');

    // A tap on the tab bar beneath the layer does nothing.
    const profileTab = page
      .getByRole('tab', { name: 'Perfil' })
      .or(page.locator('ion-tab-button[tab="profile"]'));
    const box = await profileTab.first().boundingBox();
    // boundingBox gives null for an element that is not visible, and the click below relies on
    // having a box.
    expect(box).not.toBeNull();
    // A raw click at the tab's centre: with x 100 and width 80 it lands at 140. A locator click
    // would wait for the covered tab to receive events and time out.
    await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
    // The URL is already the expected one, so without this pause the check would pass before a
    // wrong navigation could show.
    await page.waitForTimeout(400);
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: 'CALIFICAR' }).click();
    await expect(layer).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
    await shot(page, testInfo, 'dashboard-after-calificar');
  });

  test('without a pending rating: profile and sign-out back to the login screen', async ({
    page,
  }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.empty);
    // A count of zero holds at once on a page still loading, so the page settles before the layer
    // is declared absent.
    await settle(page);
    await expect(page.getByTestId('grade-layer')).toHaveCount(0);
    await expect(page.locator('#dashTabBar')).toBeVisible();
    await expect(page.locator('#dashBtnAdd')).toBeVisible();
    await shot(page, testInfo, 'dashboard-home');

    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page).toHaveURL(/\/dashboard\/profile$/);
    // Ionic keeps the pages of visited tabs in the DOM, so the lookups stay inside the profile
    // page.
    const profile = page.locator('app-profile');
    await expect(profile.getByRole('heading', { level: 1 })).toHaveText(/María/);
    await expect(profile.getByText(ACCOUNTS.empty)).toBeVisible();
    await expect(profile.getByText(/^Badges solicitados: /)).toBeVisible();
    // The tab's own screen has nowhere to go back to.
    await expect(profile.locator('ion-back-button')).toBeHidden();
    await shot(page, testInfo, 'profile');

    const logout = profile.getByRole('button', { name: 'Cerrar Sesión' });
    await expect(logout).toHaveCSS('text-transform', 'none');
    await logout.click();
    await expect(page).toHaveURL(/\/login(\?|$)/);
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await shot(page, testInfo, 'login-after-sign-out');
  });

  test('the add button opens the new-post screen inside the selected tab', async ({ page }, testInfo) => {
    await signIn(page, testInfo, ACCOUNTS.empty);
    const add = page.locator('#dashBtnAdd');
    for (const tab of ['home', 'profile', 'favorites', 'notifications']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      // The end anchor tells the tab's root from the screen opened on it: '/dashboard/profile'
      // matches, '/dashboard/profile/new-post' does not.
      await expect(page).toHaveURL(new RegExp(`/dashboard/${tab}$`));
      await settle(page);
      await add.click();
      await expect(page).toHaveURL(new RegExp(`/dashboard/${tab}/new-post$`));
      // The tab bar and the add button give way to the new screen.
      await expect(page.locator('#dashTabBar')).toBeHidden();
      await expect(add).toBeHidden();
      // The picture's name is fixed, so a shot in each round would overwrite the one before.
      if (tab === 'home') await shot(page, testInfo, 'dashboard-new-post');
      // Each round has to end on the tab's root with the add button back, because the next one
      // clicks the tab bar and that button again.
      await page.goBack();
      await expect(page).toHaveURL(new RegExp(`/dashboard/${tab}$`));
      await expect(add).toBeVisible();
    }
  });
});
