import { Page, TestInfo, expect, test } from '@playwright/test';
import {
  ACCOUNTS,
  chooseAccount,
  isPhone,
  openApp,
  readyToSignIn,
  resetData,
  shot,
  signIn,
} from './support/app';
import {
  AnyFault,
  BrokenCall,
  FAULTS,
  Fault,
  REFUSAL_MESSAGE,
  REFUSED,
  breakCall,
  clearToasts,
  expectFailureShown,
  personPage,
  watchErrors,
} from './support/faults';
import { addPhoto, pick, sendButton } from './support/new-post';

// Every screen and every call it makes, each answered badly in every way in turn. Each case checks
// the failure message (or its absence), that nothing threw, that no indicator stays open, that the
// screen can still be left by back and by the tabs, and that what was entered is still there.

const MESSAGES = {
  posts: 'Ha ocurrido un error al cargar los posts',
  catalogs: 'Ha ocurrido un error al cargar los catálogos',
  locations: 'Ha ocurrido un error al cargar las ubicaciones',
  post: 'Ha ocurrido un error al cargar el post',
  update: 'Ha ocurrido un error al actualizar el post.',
  loadComments: 'Ha ocurrido un error al cargar los comentarios',
  saveComment: 'Ha ocurrido un error al guardar el comentario',
  assign: 'Ha ocurrido un error inesperado',
  savePost: 'Ha ocurrido un error al guardar el post.',
  signIn: 'No se pudo iniciar sesión. Inténtalo de nuevo.',
} as const;

/** A post with every member the screens read in the wrong kind. */
const ODD_POST = {
  status: { code: 2 },
  contenido: { text: 'x' },
  post_type: 7,
  tema: ['x'],
  responsables: 'nadie',
  assignations: [null, 3, { area: { a: 1 }, assigned: 'ayer' }],
  files: { file: 1 },
  _user: 'u1',
  _answers: 4,
  extra: [1, 2],
  _location: 5,
  _feeling: 'feliz',
  created_at: { day: 1 },
  grade: 'mucho',
};
const LIST_SHAPE = () => ({ data: [null, 7, 'x', { _id: 'odd-1', ...ODD_POST }] });
const CATALOG_SHAPE = () => ({ data: [null, { _id: { x: 1 }, name: 5, areas: 'Nómina', active: 'sí' }] });
// A list where one record is expected: callers see no `_id`.
const WRITE_SHAPE = () => [{ _id: 'x1' }];
const postIdOf = (path: string) => decodeURIComponent(path.split('/')[1] ?? '');

interface ScreenCall extends BrokenCall {
  name: string;
  /** Before the call is broken: from the home feed to where the call is made. */
  reach(page: Page): Promise<void>;
  /** With the call broken: what makes the call (opening the screen, or a tap). */
  act(page: Page): Promise<void>;
  /** The screen stays open from one case to the next: it is reached once and left once. */
  stay?: boolean;
  /** The toast the screen gives for a failed call; none when undefined. */
  message?: string;
  /** Another toast (or none) for the answer of the wrong shape. */
  shapeMessage?: string | null;
  /** What was entered, or what the screen must keep showing, is still there. */
  kept?(page: Page): Promise<void>;
  /** The case writes to the Backend API through the calls it leaves alone. */
  writes?: boolean;
  /** The call differs on the phone, so the phone project runs it too. */
  phone?: boolean;
  /** The faults whose outcome is kept as a screenshot. */
  shots?: Fault[];
}

function messageFor(call: ScreenCall, fault: Fault): string | undefined {
  if (fault === 'wrong shape' && call.shapeMessage !== undefined) return call.shapeMessage ?? undefined;
  return call.message;
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true });
const HOME = /\/dashboard\/home$/;

async function tab(page: Page, name: 'home' | 'profile' | 'favorites' | 'notifications'): Promise<void> {
  await page.locator(`ion-tab-button[tab="${name}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/dashboard/${name}$`));
}

/** Back to the home feed by the back buttons: none of the screens on the way is stuck. */
async function backToHome(page: Page): Promise<void> {
  for (let step = 0; step < 4 && !HOME.test(page.url()); step++) {
    const back = visible(page, 'ion-back-button');
    if ((await back.count()) === 0) break;
    const from = page.url();
    await expect(async () => {
      // A click that timed out may still have gone through: never go back twice.
      if (page.url() !== from) return;
      await foldRating(page);
      await back.first().click({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(page).not.toHaveURL(from);
  }
  if (!HOME.test(page.url())) await tab(page, 'home');
}

/** Through two tabs and back home: the tab bar answers. */
async function throughTabs(page: Page): Promise<void> {
  await tab(page, 'profile');
  await tab(page, 'home');
  await homeShown(page);
}

/** The screen's way out answers touches: nothing covers its back button, or its tab bar. */
/** The rating prompt of a closed post lies over its screen until folded away. */
async function foldRating(page: Page): Promise<void> {
  const fold = page.getByRole('button', { name: 'Ocultar calificación' });
  // It may be on its way out already: a touch that finds nothing is no failure.
  if (await fold.isVisible()) await fold.click({ timeout: 1000 }).catch(() => undefined);
}

async function wayOutFree(page: Page): Promise<void> {
  await expect(async () => {
    await foldRating(page);
    const back = visible(page, 'ion-back-button');
    if ((await back.count()) > 0) await back.first().click({ trial: true, timeout: 1000 });
    else await page.locator('ion-tab-button[tab="profile"]').click({ trial: true, timeout: 1000 });
  }).toPass({ timeout: 5000 });
}

/** The home feed has drawn its posts, or its introduction for a person without any. */
async function homeShown(page: Page): Promise<void> {
  await expect(
    visible(page, 'app-home app-post-card, app-home [data-testid="intro-card"]').first(),
  ).toBeVisible();
}

/** On the home tab, whatever its feed shows. */
async function onHome(page: Page): Promise<void> {
  if (!HOME.test(page.url())) await tab(page, 'home');
}

async function atHome(page: Page): Promise<void> {
  if (!HOME.test(page.url())) await page.goto('/dashboard/home');
  await homeShown(page);
}

/** Reopens the app at `path`, as a reload would: the tab screens load when they are first shown. */
async function reopen(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

async function runCase(
  page: Page,
  errors: ReturnType<typeof watchErrors>,
  call: ScreenCall,
  fault: Fault,
  testInfo: TestInfo,
): Promise<void> {
  if (!call.stay) await call.reach(page);
  await clearToasts(page);
  errors.take();
  const broken = await breakCall(page, call, fault);
  try {
    await call.act(page);
    await Promise.race([
      broken.hit,
      page.waitForTimeout(10_000).then(() => Promise.reject(new Error(`${call.name} was never called`))),
    ]);
    await expectFailureShown(page, fault, messageFor(call, fault));
    await call.kept?.(page);
    if (call.shots?.includes(fault)) {
      await shot(page, testInfo, `faults-${call.name}-${fault}`.replace(/[^\w-]+/g, '-'));
    }
    // A toast at the top lies over the header for its time; once read, it is put away.
    await clearToasts(page);
    await wayOutFree(page);
    expect(errors.take()).toEqual([]);
  } finally {
    await broken.lift();
  }
  if (!call.stay) await backToHome(page);
  expect(errors.take()).toEqual([]);
}

// Screens reached from the home feed.

const DETAILS_POST = '¿El seguro de gastos médicos mayores cubre a mis padres?';

async function openDetails(page: Page): Promise<void> {
  await visible(page, 'app-home app-post-card')
    .filter({ hasText: DETAILS_POST })
    .getByTestId('card-body')
    .click();
  await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
}

async function atDetails(page: Page): Promise<void> {
  await atHome(page);
  await openDetails(page);
  await expect(visible(page, '[data-testid="details-card"]')).toContainText(DETAILS_POST);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openComments(page: Page): Promise<void> {
  await visible(page, '[data-testid="comments-count"]').click();
  await expect(page).toHaveURL(/\/comments$/);
}

async function atComments(page: Page): Promise<void> {
  await atDetails(page);
  await openComments(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openAssign(page: Page): Promise<void> {
  await visible(page, 'app-post-details').getByText('Asignar a otra área').click();
  await expect(page).toHaveURL(/\/assign$/);
}

async function chooseInPopover(page: Page, testId: string, option: string): Promise<void> {
  await visible(page, `[data-testid="${testId}"]`).click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  await expect(popover).toHaveCount(0);
}

const ASSIGN_PLACE = 'Oficina CDMX';
const ASSIGN_AREA = 'Soporte TI';

async function atAssign(page: Page): Promise<void> {
  await atDetails(page);
  await openAssign(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function chooseAssignation(page: Page): Promise<void> {
  await chooseInPopover(page, 'location-select', ASSIGN_PLACE);
  await chooseInPopover(page, 'area-select', ASSIGN_AREA);
}

async function assignationKept(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/assign$/);
  await expect(visible(page, '[data-testid="location-select"]')).toContainText(ASSIGN_PLACE);
  await expect(visible(page, '[data-testid="area-select"]')).toContainText(ASSIGN_AREA);
}

/** Touches a heart and expects it back where it was once the refusal has come. */
function heartCall(name: string, scope: string, reach: (page: Page) => Promise<void>): ScreenCall {
  let before: string | null = null;
  const heart = (page: Page) => visible(page, scope).first();
  return {
    name,
    method: 'POST',
    path: /^publicaciones\/[^/]+\/fav\/(true|false)$/,
    shape: WRITE_SHAPE,
    stay: true,
    reach,
    act: async (page) => {
      before = await heart(page).getAttribute('aria-pressed', { timeout: 10_000 });
      await heart(page).click();
    },
    kept: (page) => expect(heart(page)).toHaveAttribute('aria-pressed', before ?? 'false'),
  };
}

const reenterHome = async (page: Page) => {
  await tab(page, 'profile');
  await tab(page, 'home');
};

const ADMIN_CALLS: ScreenCall[] = [
  {
    name: 'home feed',
    method: 'GET',
    path: /^publicaciones$/,
    shape: LIST_SHAPE,
    message: MESSAGES.posts,
    shapeMessage: null,
    shots: ['wrong shape'],
    reach: onHome,
    act: reenterHome,
  },
  {
    name: 'home review count',
    method: 'GET',
    path: /^assigned\/count$/,
    shape: () => ({ data: { cant: { n: 1 } } }),
    reach: onHome,
    act: reenterHome,
  },
  heartCall('home favourite', 'app-home [data-testid="card-heart"]', atHome),
  {
    name: 'dashboard pending ratings',
    method: 'GET',
    path: /^publicaciones\/pending-grade$/,
    shape: () => ({ data: 'ninguna' }),
    reach: async () => undefined,
    act: (page) => reopen(page, '/dashboard/home'),
  },
  {
    name: 'favourites list',
    method: 'GET',
    path: /^publicaciones\/favorites$/,
    shape: LIST_SHAPE,
    message: MESSAGES.posts,
    shapeMessage: null,
    reach: async () => undefined,
    act: (page) => reopen(page, '/dashboard/favorites'),
  },
  heartCall('favourites heart', 'app-favorites [data-testid="card-heart"]', async (page) => {
    await reopen(page, '/dashboard/favorites');
    await expect(visible(page, 'app-favorites app-post-card').first()).toBeVisible();
  }),
  {
    name: 'notifications list',
    shots: ['wrong shape'],
    method: 'GET',
    path: /^notifications$/,
    shape: () => ({ data: [null, { title: 5, message: {}, image: 3, _publication: {}, created_at: [] }] }),
    message: MESSAGES.posts,
    shapeMessage: null,
    reach: async () => undefined,
    act: (page) => reopen(page, '/dashboard/notifications'),
  },
  {
    name: 'details location catalog',
    method: 'GET',
    path: /^catalog\/Location$/,
    shape: CATALOG_SHAPE,
    message: MESSAGES.catalogs,
    shapeMessage: null,
    reach: atHome,
    act: openDetails,
  },
  {
    name: 'details post type catalog',
    method: 'GET',
    path: /^catalog\/PostType$/,
    shape: CATALOG_SHAPE,
    reach: atHome,
    act: openDetails,
  },
  {
    name: 'details post',
    shots: ['wrong shape'],
    method: 'GET',
    path: /^publicaciones\/[^/]+$/,
    // The post itself with members of the wrong kind still opens.
    shape: (path) => ({ data: { ...ODD_POST, _id: postIdOf(path) } }),
    message: MESSAGES.post,
    shapeMessage: null,
    reach: atHome,
    act: openDetails,
    kept: async (page) => {
      if (/\/post-details\/[^/]+$/.test(page.url())) {
        await expect(visible(page, '[data-testid="details-card"]')).toBeVisible();
        await expect(visible(page, '[data-testid="attention-list"]')).toBeVisible();
        await expect(visible(page, '[data-testid="status-badge"]')).not.toContainText('[object');
      } else {
        // A failed first load goes back to the screen it came from.
        await expect(page).toHaveURL(HOME);
      }
    },
  },
  {
    name: 'details theme catalog',
    method: 'GET',
    path: /^catalog\/Incidente\/filter$/,
    shape: CATALOG_SHAPE,
    reach: atHome,
    act: openDetails,
  },
  {
    name: 'details correction',
    method: 'PATCH',
    path: /^publicaciones\/[^/]+$/,
    shape: WRITE_SHAPE,
    message: MESSAGES.update,
    stay: true,
    reach: atDetails,
    act: (page) => visible(page, '[data-testid="send-edit"]').click(),
  },
  (() => {
    let chosen = '';
    return {
      name: 'details status',
      method: 'PATCH',
      path: /^publicaciones\/[^/]+$/,
      shape: WRITE_SHAPE,
      message: MESSAGES.update,
      stay: true,
      reach: atDetails,
      act: async (page: Page) => {
        chosen = chosen === 'Cerrado' ? 'En proceso' : 'Cerrado';
        await visible(page, '[data-testid="status-badge"]').click();
        await page.locator('ion-popover').getByText(chosen, { exact: true }).click();
      },
      // The change made on screen stays until the next load.
      kept: (page: Page) => expect(visible(page, '[data-testid="status-badge"]')).toContainText(chosen),
    } satisfies ScreenCall;
  })(),
  heartCall('details favourite', 'app-post-details [data-testid="card-heart"]', atDetails),
  {
    name: 'comments list',
    method: 'GET',
    path: /^publicaciones\/[^/]+\/respuestas$/,
    shape: () => ({ data: [null, { respuesta: { t: 1 }, _user: 'u', created_at: 5 }] }),
    message: MESSAGES.loadComments,
    shapeMessage: null,
    reach: atDetails,
    act: openComments,
  },
  {
    name: 'comments send',
    shots: ['never answers'],
    method: 'POST',
    path: /^publicaciones\/[^/]+\/respuestas$/,
    shape: WRITE_SHAPE,
    message: MESSAGES.saveComment,
    stay: true,
    reach: async (page) => {
      await atComments(page);
      await visible(page, 'app-post-comments ion-textarea textarea').fill('Sigo esperando respuesta.');
    },
    act: (page) =>
      visible(page, 'app-post-comments').getByRole('button', { name: 'Enviar comentario' }).click(),
    kept: (page) =>
      expect(visible(page, 'app-post-comments ion-textarea textarea')).toHaveValue(
        'Sigo esperando respuesta.',
      ),
  },
  {
    name: 'assign location catalog',
    method: 'GET',
    path: /^catalog\/Location$/,
    shape: CATALOG_SHAPE,
    message: MESSAGES.catalogs,
    shapeMessage: null,
    reach: atDetails,
    act: openAssign,
  },
  {
    name: 'assign user count',
    method: 'GET',
    path: /^usuarios\/[^/]+\/[^/]+$/,
    shape: () => ({ data: 'muchos' }),
    reach: atAssign,
    act: chooseAssignation,
    kept: assignationKept,
  },
  {
    name: 'assign send',
    shots: ['500 with a message'],
    method: 'POST',
    path: /^publicaciones\/[^/]+\/assign$/,
    shape: WRITE_SHAPE,
    message: MESSAGES.assign,
    stay: true,
    reach: async (page) => {
      await atAssign(page);
      await chooseAssignation(page);
    },
    act: (page) =>
      visible(page, 'app-post-assign ion-footer ion-button').filter({ hasText: 'Asignar' }).click(),
    kept: async (page) => {
      await assignationKept(page);
      await expect(
        visible(page, 'app-post-assign ion-footer ion-button').filter({ hasText: 'Asignar' }),
      ).not.toHaveAttribute('disabled', /.*/);
    },
  },
];

// The review list, for a person with posts assigned.

async function openReview(page: Page): Promise<void> {
  await visible(page, '[data-testid="review-button"]').click();
  await expect(page).toHaveURL(/\/dashboard\/home\/assignations$/);
}

const REVIEW_CALLS: ScreenCall[] = [
  {
    name: 'review list',
    shots: ['dropped connection'],
    method: 'GET',
    path: /^assigned\/page\/[^/]+$/,
    shape: LIST_SHAPE,
    message: MESSAGES.posts,
    shapeMessage: null,
    reach: atHome,
    act: openReview,
  },
  heartCall('review heart', 'app-post-assignations [data-testid="card-heart"]', async (page) => {
    await atHome(page);
    await openReview(page);
    await expect(visible(page, 'app-post-assignations app-post-card').first()).toBeVisible();
  }),
];

// Rating and reopening, for the author of a closed post that is not rated yet.

const RATING_TEXT = 'Me atendieron bien, aunque tardó.';
const CLOSED_POST = 'En mi último recibo de nómina no aparece el pago de las horas extra del mes pasado.';

async function atRating(page: Page): Promise<void> {
  await atHome(page);
  await visible(page, 'app-home app-post-card')
    .filter({ hasText: CLOSED_POST })
    .getByTestId('card-body')
    .click();
  await expect(
    visible(page, '[data-testid="grade-overlay"]').getByText('Califica tu experiencia'),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function reopenWithComment(page: Page): Promise<void> {
  const overlay = visible(page, '[data-testid="grade-overlay"]');
  await overlay.locator('ion-button', { hasText: 'Reabrir Solicitud' }).click();
  const alert = page.locator('ion-alert');
  await alert.locator('input').fill('No se resolvió: sigo sin cobertura.');
  await alert.getByRole('button', { name: 'Continuar' }).click();
}

const AUTHOR_CALLS: ScreenCall[] = [
  {
    name: 'rating send',
    shots: ['non-JSON text'],
    method: 'PATCH',
    path: /^publicaciones\/[^/]+$/,
    shape: WRITE_SHAPE,
    message: MESSAGES.update,
    reach: async (page) => {
      await atRating(page);
      const overlay = visible(page, '[data-testid="grade-overlay"]');
      await overlay.getByRole('button', { name: '4 estrellas' }).click();
      await overlay.locator('ion-textarea textarea').fill(RATING_TEXT);
    },
    act: (page) =>
      visible(page, '[data-testid="grade-overlay"]').locator('ion-button', { hasText: 'ENVIAR' }).click(),
    // The rating given stays on screen until the next load.
    kept: async (page) => {
      const rating = visible(page, '[data-testid="rating-section"]');
      await expect(rating.locator('.stars')).toHaveAttribute('aria-label', '4 de 5 estrellas');
      await expect(rating).toContainText(RATING_TEXT);
    },
  },
  {
    name: 'reopening status',
    method: 'PATCH',
    path: /^publicaciones\/[^/]+$/,
    shape: WRITE_SHAPE,
    message: MESSAGES.update,
    reach: atRating,
    act: reopenWithComment,
    // The comment is saved all the same, and its reload shows the post as the Backend API keeps it.
    kept: async (page) => {
      await expect(visible(page, '[data-testid="status-badge"]')).toContainText('Cerrado');
      await expect(visible(page, '[data-testid="grade-overlay"]')).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    writes: true,
  },
  {
    name: 'reopening comment',
    method: 'POST',
    path: /^publicaciones\/[^/]+\/respuestas$/,
    shape: WRITE_SHAPE,
    message: MESSAGES.saveComment,
    reach: atRating,
    act: reopenWithComment,
    writes: true,
  },
];

// The new-post screen, for a person with nothing waiting for a rating.

const NEW_POST_TEXT = 'La puerta del estacionamiento no cierra.';

async function openNewPost(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nueva publicación' }).click();
  await expect(page).toHaveURL(/\/dashboard\/home\/new-post$/);
}

async function atNewPost(page: Page): Promise<void> {
  await atHome(page);
  await openNewPost(page);
  await expect(page.getByTestId('select-type')).toHaveJSProperty('value', 'Duda');
}

function newPostCalls(testInfo: () => TestInfo): ScreenCall[] {
  return [
    {
      name: 'new post types',
      method: 'GET',
      path: /^catalog\/PostType$/,
      shape: CATALOG_SHAPE,
      message: MESSAGES.catalogs,
      shapeMessage: null,
      reach: atHome,
      act: openNewPost,
    },
    {
      name: 'new post locations',
      method: 'GET',
      path: /^catalog\/Location$/,
      shape: CATALOG_SHAPE,
      message: MESSAGES.locations,
      shapeMessage: null,
      reach: atHome,
      act: openNewPost,
    },
    {
      name: 'new post themes',
      method: 'GET',
      path: /^incidentes\/[^/]+\/[^/]+$/,
      shape: () => ({ data: [null, { _id: 'i9', name: { es: 'x' }, _form: 'x', photos: 'sí' }] }),
      message: MESSAGES.locations,
      shapeMessage: null,
      reach: async (page) => {
        await atNewPost(page);
        await pick(page, 'select-type', 'Queja');
      },
      act: (page) => pick(page, 'select-location', 'Oficina CDMX'),
      kept: async (page) => {
        await expect(page.getByTestId('select-type')).toHaveJSProperty('value', 'Queja');
        await expect(page.getByTestId('select-location')).toContainText('Oficina CDMX');
      },
    },
    {
      name: 'new post send with a photo',
      shots: ['empty body'],
      method: 'POST',
      path: /^publicaciones$/,
      shape: WRITE_SHAPE,
      message: MESSAGES.savePost,
      phone: true,
      stay: true,
      reach: async (page) => {
        await atNewPost(page);
        await pick(page, 'select-type', 'Queja');
        await pick(page, 'select-location', 'Oficina CDMX');
        await pick(page, 'select-tema', 'Instalaciones');
        await page.getByTestId('contenido').locator('textarea').fill(NEW_POST_TEXT);
        await addPhoto(page, testInfo());
      },
      act: (page) => sendButton(page).click(),
      kept: async (page) => {
        await expect(page).toHaveURL(/\/new-post$/);
        await expect(page.getByTestId('select-type')).toHaveJSProperty('value', 'Queja');
        await expect(page.getByTestId('select-location')).toContainText('Oficina CDMX');
        await expect(page.getByTestId('select-tema')).toContainText('Instalaciones');
        await expect(page.getByTestId('contenido').locator('textarea')).toHaveValue(NEW_POST_TEXT);
        await expect(page.locator('.photo-card')).toHaveCount(1);
        await expect(sendButton(page)).not.toHaveAttribute('disabled', /.*/);
      },
    },
  ];
}

/** One signed-in page per group of calls, kept across its cases. */
function callsAs(
  account: string,
  calls: (testInfo: () => TestInfo) => ScreenCall[],
  prepare?: (page: Page) => Promise<void>,
): void {
  let page: Page | undefined;
  let errors: ReturnType<typeof watchErrors>;
  let info: TestInfo;
  const table = calls(() => info);
  const runs = (call: ScreenCall, testInfo: TestInfo) => !isPhone(testInfo) || call.phone === true;

  test.beforeAll(async ({ browser }, testInfo) => {
    if (!table.some((call) => runs(call, testInfo))) return;
    page = await personPage(browser, testInfo);
    errors = watchErrors(page);
    await signIn(page, testInfo, account);
    await prepare?.(page);
  });

  test.afterAll(async ({ request }) => {
    await page?.context().close();
    await resetData(request);
  });

  for (const call of table) {
    test(call.name, async ({ request }, testInfo) => {
      test.skip(!runs(call, testInfo), 'the same call as on the desktop');
      info = testInfo;
      if (call.stay) await call.reach(page!);
      for (const fault of FAULTS) {
        await test.step(fault, async () => {
          await runCase(page!, errors, call, fault, testInfo);
          if (call.writes) await resetData(request);
        });
      }
      await backToHome(page!);
      await throughTabs(page!);
      expect(errors.take()).toEqual([]);
    });
  }
}

test.describe('as the administrator', () => {
  callsAs(ACCOUNTS.admin, () => ADMIN_CALLS);
});

test.describe('as an area member with posts to review', () => {
  callsAs(ACCOUNTS.areaMember, () => REVIEW_CALLS);
});

test.describe('as the author of a closed post', () => {
  callsAs(
    ACCOUNTS.employee,
    () => AUTHOR_CALLS,
    // The rating prompt of the start leads to the post; from then on the feed does.
    async (page) => {
      await page.getByTestId('grade-box').getByRole('button', { name: 'CALIFICAR' }).click();
      await expect(page).toHaveURL(/\/dashboard\/home\/post-details\/[^/]+$/);
      await expect(page.getByRole('button', { name: 'Ocultar calificación' })).toBeVisible();
      await backToHome(page);
    },
  );
});

test.describe('as a person writing a new post', () => {
  callsAs(ACCOUNTS.empty, newPostCalls);
});

test.describe('signing in', () => {
  const SIGN_IN: BrokenCall = { method: 'POST', path: /^auth\/login$/, shape: () => [1, 2] };
  const CASES: [AnyFault, string][] = [
    ...FAULTS.map((fault): [AnyFault, string] => [fault, MESSAGES.signIn]),
    [REFUSED, REFUSAL_MESSAGE],
  ];

  test('the sign-in', async ({ browser }, testInfo) => {
    const page = await personPage(browser, testInfo);
    const errors = watchErrors(page);
    await openApp(page, testInfo, '/');
    await readyToSignIn(page, testInfo);
    const button = page.getByRole('button', { name: 'Iniciar Sesión' });
    for (const [fault, message] of CASES) {
      await test.step(fault, async () => {
        await clearToasts(page);
        const broken = await breakCall(page, SIGN_IN, fault);
        try {
          await button.click();
          await chooseAccount(page, ACCOUNTS.admin);
          await broken.hit;
          await expectFailureShown(page, fault, message);
          await expect(page).toHaveURL(/\/login(\?|$)/);
          if (fault === REFUSED || fault === 'never answers') {
            await shot(page, testInfo, `faults-sign-in-${fault}`.replace(/[^\w-]+/g, '-'));
          }
          expect(errors.take()).toEqual([]);
        } finally {
          await broken.lift();
        }
      });
    }
    // Nothing was left half done: the next sign-in goes through.
    await button.click();
    await chooseAccount(page, ACCOUNTS.admin);
    await expect(page).toHaveURL(/\/dashboard\/home$/);
    expect(errors.take()).toEqual([]);
    await page.context().close();
  });

  test('the device token after a phone sign-in', async ({ browser }, testInfo) => {
    test.skip(!isPhone(testInfo), 'the browser sends no device token');
    const DEVICE_TOKEN: BrokenCall = { method: 'POST', path: /^usuarios\/device-token$/, shape: () => 'x' };
    for (const fault of FAULTS) {
      await test.step(fault, async () => {
        const page = await personPage(browser, testInfo);
        const errors = watchErrors(page);
        const broken = await breakCall(page, DEVICE_TOKEN, fault);
        await signIn(page, testInfo, ACCOUNTS.empty);
        await broken.hit;
        // Nobody waits for the device token: its failure shows nothing.
        await expectFailureShown(page, fault, undefined);
        await expect(page).toHaveURL(/\/dashboard\/home$/);
        await tab(page, 'profile');
        await tab(page, 'home');
        expect(errors.take()).toEqual([]);
        await broken.lift();
        await page.context().close();
      });
    }
  });
});
