/*
 * Runs the sign-in journey of the production site against a scripted Google whose answer each test
 * can set and whose calls it can read back. One journey signs in, reloads and signs out, and a
 * loop then declares one further test per way Google's script can misbehave. A healthy start is
 * timed beforehand, and the fault tests add that time to their upper bound. Order matters in those
 * tests: the faulty answer is set before the first load, and the healthy one before sign-in is
 * tried.
 */
import { ACCOUNTS, resetData } from '../support/app';
import { ScriptAnswer } from '../support/fake-google-identity';
import {
  GOOGLE_UNAVAILABLE,
  expect,
  healthyTimeToLogin,
  loginButton,
  shot,
  signInWithGoogle,
  startupSettled,
  test,
  timeToLogin,
} from './fixtures';

/**
 * Room for a machine busy with other work: the faults that matter here hold the first screen for
 * Google's whole give-up time, or for good.
 */
const STARTUP_NOISE_MS = 1500;
/** Google's script is given up on after this long; the message may take a little longer to draw. */
const GIVE_UP_SHOWN_MS = 13_000;

/**
 * Read this only inside test bodies: they run after `beforeAll` has filled it, while the loop that
 * declares the fault tests still sees 0.
 */
let healthyMs = 0;

// Takes `browser` because Playwright's `page` and `context` belong to a single test and cannot be
// used in `beforeAll`.
test.beforeAll(async ({ browser }) => {
  healthyMs = await healthyTimeToLogin(browser);
});

test.beforeEach(async ({ request }) => {
  await resetData(request);
});

test('Google sign-in: the button to the home feed, a reload through automatic sign-in, and "Cerrar Sesión"', async ({
  page,
  google,
}, testInfo) => {
  await test.step("sign-in through Google's button", async () => {
    await timeToLogin(page);
    await startupSettled(page);
    await expect(page.getByText(GOOGLE_UNAVAILABLE)).toHaveCount(0);
    await shot(page, testInfo, 'prod-login');
    await signInWithGoogle(page, ACCOUNTS.empty, () => shot(page, testInfo, 'prod-google-chooser'));
    await expect(page.locator('#dashTabBar')).toBeVisible();
    // Compares the whole list, so a second `initialize` during this first start fails the test as
    // surely as a wrong argument.
    expect(google.callsOf('initialize')).toEqual([
      {
        name: 'initialize',
        args: [{ client_id: 'parlena-dev.apps.googleusercontent.com', auto_select: true }],
      },
    ]);
    await shot(page, testInfo, 'prod-home-after-sign-in');
  });

  await test.step('a reload signed in lands on the home feed through automatic sign-in', async () => {
    await page.reload();
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    await expect.poll(() => google.automaticSignIns).toBe(1);
    // Past the start-up's sign-in check: still signed in.
    await page.waitForFunction(() => performance.now() > 4000);
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    await shot(page, testInfo, 'prod-home-after-reload');
  });

  await test.step('"Cerrar Sesión" turns automatic sign-in off and signs out', async () => {
    // The log keeps the calls of the earlier steps too; this mark limits the checks below to what
    // the sign-out causes.
    const before = google.calls.length;
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page).toHaveURL(/\/dashboard\/profile$/);
    await expect(page.locator('app-profile').getByText(ACCOUNTS.empty)).toBeVisible();
    await shot(page, testInfo, 'prod-profile');
    await page.locator('app-profile').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => google.callsOf('disableAutoSelect', before).length).toBe(1);
    await expect
      .poll(() => google.callsOf('revoke', before))
      .toEqual([{ name: 'revoke', args: [ACCOUNTS.empty] }]);
    await expect(loginButton(page)).toBeVisible();
    await shot(page, testInfo, 'prod-login-after-sign-out');

    // Nothing signs the browser in again by itself.
    await page.reload();
    // Without this wait the address check could pass before an automatic sign-in had had its
    // chance to happen.
    await startupSettled(page);
    await expect(page).toHaveURL(/\/login$/);
    // Still the 1 counted after the earlier reload, so this reload added none.
    expect(google.automaticSignIns).toBe(1);
  });
});

/** The app's give-up time for Google's script. */
const GIVE_UP_MS = 10_000;
/**
 * Must stay below `GIVE_UP_MS`, or the late script would be given up on and the message would
 * show.
 */
const LATE_MS = 3000;

/**
 * `endsMs` is when the wait for the script ends: at once for a failure, at the give-up time for a
 * hang, on arrival for a late script.
 */
const faults: { answer: ScriptAnswer; name: string; unavailable: boolean; endsMs: number }[] = [
  { answer: 'fail', name: 'failing', unavailable: true, endsMs: 0 },
  { answer: 'hang', name: 'hanging', unavailable: true, endsMs: GIVE_UP_MS },
  { answer: 'late', name: 'arriving late', unavailable: false, endsMs: LATE_MS },
];

for (const fault of faults) {
  test(`Google's script ${fault.name}: the login screen shows once the script has arrived or been given up on, and sign-in still works`, async ({
    page,
    google,
  }, testInfo) => {
    google.script = fault.answer;
    google.lateMs = LATE_MS;
    const elapsed = await timeToLogin(page);
    // Noted before the limits are checked, so that the report has the measured time even when they
    // fail.
    testInfo.annotations.push({
      type: 'time to the login screen',
      description: `${elapsed} ms (healthy script: ${healthyMs} ms)`,
    });
    // The login guard answers only once it knows: the start-up screen shows until then.
    expect(elapsed).toBeGreaterThanOrEqual(fault.endsMs);
    // With a healthy start of 800 ms, the late script must give a login screen between 3000 and
    // 5300 ms, the hanging one between 10000 and 12300 ms.
    expect(elapsed).toBeLessThanOrEqual(fault.endsMs + healthyMs + STARTUP_NOISE_MS);
    await shot(page, testInfo, `prod-login-script-${fault.answer}`);

    // Switched only after the faulty start has been measured, and before "Reintentar" is clicked,
    // so that the retry meets a working script.
    google.script = 'healthy';
    if (fault.unavailable) {
      const message = page.getByText(GOOGLE_UNAVAILABLE);
      await expect(message).toBeVisible({ timeout: GIVE_UP_SHOWN_MS });
      const retry = page.getByRole('button', { name: 'Reintentar' });
      await expect(retry).toBeVisible();
      await expect(loginButton(page)).not.toHaveAttribute('data-signin-ready', 'true');
      await startupSettled(page, fault.endsMs);
      // Checked a second time because the message must outlast the start-up and not merely flash
      // by.
      await expect(message).toBeVisible();
      await shot(page, testInfo, `prod-login-unavailable-${fault.answer}`);
      await retry.click();
      await expect(message).toHaveCount(0);
      await expect(retry).toHaveCount(0);
    } else {
      // The late script still arrives: the button takes the sign-in then, with no message shown.
      await expect(loginButton(page)).toHaveAttribute('data-signin-ready', 'true', {
        timeout: GIVE_UP_SHOWN_MS,
      });
      await startupSettled(page, fault.endsMs);
      await expect(page.getByText(GOOGLE_UNAVAILABLE)).toHaveCount(0);
    }
    // Both branches end here: whether the script was retried or just late, the same page must
    // still sign in without a reload in between.
    await signInWithGoogle(page, ACCOUNTS.empty);
    await shot(page, testInfo, `prod-home-after-script-${fault.answer}`);
  });
}
