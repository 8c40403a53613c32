/**
 * Answer times of the local Backend API with a large database: the feeds (administrator, the employee
 * who wrote every post, an area member), the employee's FAVOURITE_COUNT favourites, the review list, one
 * post's details and its comments, at CONCURRENCY clients over loopback.
 *
 *   npm --prefix server run bench
 *   npm --prefix server run bench -- favourites   # the scenarios whose name holds the word
 *
 * Seeds POST_COUNT posts and COMMENT_COUNT comments into a temporary database, starts the server as a
 * process of its own (so that the clients do not share its thread) on 127.0.0.1 on a free port, runs each scenario for at most REQUESTS_PER_SCENARIO requests or
 * SCENARIO_SECONDS, prints p50/p95/p99 and the request rate against the budgets, and stops.
 * Exits with a failure code when a budget is missed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/src/app.ts';
import { DEV_GOOGLE_CLIENT_ID, type Settings } from '../server/src/settings.ts';
import { SEED_EMAILS, SEED_IDS, USERS, LOCATIONS, POST_TYPES } from '../server/src/db/seed.ts';
import { startLocalApi, type LocalApi } from '../scripts/test-support.mjs';

const POST_COUNT = 10_000;
const CONCURRENCY = 20;
const REQUESTS_PER_SCENARIO = 4_000;
const WARMUP_REQUESTS = 200;
const SCENARIO_SECONDS = 20;
const COMMENT_COUNT = 100_000;
/** Comments per post run from none to twice the mean, so that some posts carry many. */
const COMMENT_SPREAD = (2 * COMMENT_COUNT) / POST_COUNT + 1;
const COMMENTS_ON_DETAIL_POST = 30;
const EXTRA_USERS = 200;
/** The employee's favourites, the seed's own among them: one answer of four feed pages' worth. */
const FAVOURITE_COUNT = 200;

const ANSWER_BUDGET_MS = 50;

/** p95 budgets in milliseconds; null for a figure shown beside them. */
const BUDGETS = {
  'feed (administrator)': ANSWER_BUDGET_MS,
  'feed (employee)': ANSWER_BUDGET_MS,
  'feed (area member)': ANSWER_BUDGET_MS,
  favourites: ANSWER_BUDGET_MS,
  'review list': ANSWER_BUDGET_MS,
  details: ANSWER_BUDGET_MS,
  comments: ANSWER_BUDGET_MS,
  // Every read follows a comment, which drops the answers the server keeps: each list is written anew.
  'favourites, rebuilt': null,
} as const satisfies Record<string, number | null>;
/**
 * Derived from the budget keys, so a scenario without a budget does not type-check.
 */
type Scenario = keyof typeof BUDGETS;

const MINUTE = 60_000;

function seedMany({ repos, db }: Awaited<ReturnType<typeof buildApp>>['ctx']) {
  const themes = repos.catalog.incidentes().filter((t) => t.active);
  const activeLocations = LOCATIONS.filter((l) => l.active);
  const insertUser = db.prepare(
    `INSERT INTO users (id, name, email, has_avatar, admin, area, location_id, position, badges) VALUES (?, ?, ?, 1, 0, ?, ?, 'Analista', 0)`,
  );
  const authors = USERS.map((u) => SEED_IDS.userId(u.key));
  const writer = SEED_IDS.userId('juan');
  const now = Date.now();
  let detailPost = '';
  let comments = 0;
  const seededFavourites = db
    .prepare<[string], number>('SELECT COUNT(*) FROM favorites WHERE user_id = ?')
    .pluck()
    .get(writer)!;
  const favouriteEvery = Math.floor(POST_COUNT / (FAVOURITE_COUNT - seededFavourites));
  let favourites = seededFavourites;
  db.transaction(() => {
    for (let i = 0; i < EXTRA_USERS; i++) {
      const location = activeLocations[i % activeLocations.length];
      const id = SEED_IDS.userId(`bench-${i}`);
      insertUser.run(
        id,
        `Empleado ${i}`,
        `empleado${i}@ulmornetworks.com`,
        location.areas[i % location.areas.length],
        SEED_IDS.locationId(location.key),
      );
      authors.push(id);
    }
    for (let i = 0; i < POST_COUNT; i++) {
      const theme = themes[i % themes.length];
      const location = LOCATIONS.find((l) => SEED_IDS.locationId(l.key) === theme.location_id)!;
      const id = repos.posts.create({
        userId: writer,
        contenido: `Publicación de prueba número ${i}: el equipo de la sala ${i % 40} necesita revisión.`,
        postTypeId: theme.post_type_id,
        locationId: theme.location_id,
        temaId: theme.id,
        tema: theme.name,
        extra: {},
        files: [],
        responsables: theme.responsables,
        status: (i % 3) + 1,
        createdMs: now - i * MINUTE,
      });
      if (i % 4 === 0)
        repos.posts.assign(
          id,
          location.areas[i % location.areas.length],
          theme.location_id,
          [],
          now - i * MINUTE,
        );
      for (let c = 0; c < i % COMMENT_SPREAD && comments < COMMENT_COUNT; c++, comments++)
        repos.comments.add(
          id,
          authors[(i + c) % authors.length],
          `Comentario ${c}`,
          [],
          now - i * MINUTE + c,
        );
      if (i % favouriteEvery === 0 && favourites < FAVOURITE_COUNT) {
        repos.posts.setFav(writer, id, true, now - i * MINUTE);
        favourites++;
      }
      if (i === POST_COUNT / 2) detailPost = id;
    }
    // The details post carries its own follow-up and whatever the spread left short of COMMENT_COUNT.
    for (let c = 0; c < COMMENTS_ON_DETAIL_POST || comments < COMMENT_COUNT; c++, comments++)
      repos.comments.add(detailPost, authors[c % authors.length], `Seguimiento ${c}`);
  })();
  return { detailPost, comments };
}

/** `before` runs ahead of each request, outside its time. */
async function measure(url: string, token: string, limit: number, before?: () => Promise<unknown>) {
  const latencies: number[] = [];
  let errors = 0;
  let issued = 0;
  const deadline = Date.now() + SCENARIO_SECONDS * 1000;
  const started = performance.now();
  const worker = async () => {
    while (issued < limit && Date.now() < deadline) {
      issued++;
      await before?.();
      const t0 = performance.now();
      const res = await fetch(url, { headers: { authorization: token } });
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
      if (res.status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
  return {
    count: latencies.length,
    errors,
    p50: pct(50),
    p95: pct(95),
    p99: pct(99),
    rps: latencies.length / seconds,
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parlena-bench-'));
  const settings: Settings = {
    host: '127.0.0.1',
    port: 0,
    dbPath: path.join(dir, 'bench.sqlite'),
    mode: 'development',
    origins: [],
    bodyLimit: 60 * 1024 * 1024,
    publicOrigin: 'http://127.0.0.1:3000',
    googleClientId: DEV_GOOGLE_CLIENT_ID,
    reset: false,
    log: 'short',
  };
  let server: LocalApi | undefined;
  const stop = () => server?.stop();
  process.on('SIGINT', () => void Promise.resolve(stop()).finally(() => process.exit(130)));
  try {
    console.log(`Seeding ${POST_COUNT} posts and ${COMMENT_COUNT} comments…`);
    const { app, ctx } = await buildApp({ settings });
    const { detailPost, comments } = seedMany(ctx);
    ctx.db.pragma('optimize');
    await app.close();

    // A process of its own, on a free port, as `npm start` runs it.
    server = await startLocalApi({ db: settings.dbPath });
    const base = server.origin;

    const signIn = async (email: string) => {
      const idp = (await (
        await fetch(`${base}/dev-idp/token`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email }),
        })
      ).json()) as { id_token: string };
      const login = (await (
        await fetch(`${base}/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ token: idp.id_token }),
        })
      ).json()) as { token: string };
      return login.token;
    };
    const admin = await signIn(SEED_EMAILS.admin);
    const employee = await signIn(SEED_EMAILS.employee);
    const areaMember = await signIn(SEED_EMAILS.areaMember);

    const comment = async () => {
      const res = await fetch(`${base}/v1/publicaciones/${detailPost}/respuestas`, {
        method: 'POST',
        headers: { authorization: admin, 'content-type': 'application/json' },
        body: JSON.stringify({ respuesta: 'Revisado.' }),
      });
      if (res.status !== 201) throw new Error(`A comment was answered ${res.status}`);
    };
    const scenarios: [Scenario, string, string, (() => Promise<unknown>)?][] = [
      ['feed (administrator)', `${base}/v1/publicaciones`, admin],
      ['feed (employee)', `${base}/v1/publicaciones`, employee],
      ['feed (area member)', `${base}/v1/publicaciones`, areaMember],
      ['favourites', `${base}/v1/publicaciones/favorites`, employee],
      ['review list', `${base}/v1/assigned/page/1`, areaMember],
      ['details', `${base}/v1/publicaciones/${detailPost}`, employee],
      ['comments', `${base}/v1/publicaciones/${detailPost}/respuestas`, employee],
      ['favourites, rebuilt', `${base}/v1/publicaciones/favorites`, employee, comment],
    ];
    const listSize = async (url: string) =>
      ((await (await fetch(url, { headers: { authorization: employee } })).json()) as { data: unknown[] })
        .data.length;
    const feedSize = await listSize(`${base}/v1/publicaciones`);
    const favouritesSize = await listSize(`${base}/v1/publicaciones/favorites`);
    console.log(
      `Server ${base}, ${POST_COUNT} posts, ${comments} comments, ${POST_TYPES.length} types; employee feed page: ${feedSize} posts, favourites: ${favouritesSize} posts; ${CONCURRENCY} concurrent clients\n`,
    );
    if (favouritesSize !== FAVOURITE_COUNT)
      throw new Error(`The favourites list holds ${favouritesSize} posts, not ${FAVOURITE_COUNT}`);

    const rows: string[] = [];
    let allMet = true;
    const only = process.argv[2];
    for (const [name, url, token, before] of scenarios.filter(([name]) => !only || name.includes(only))) {
      await measure(url, token, WARMUP_REQUESTS, before);
      const r = await measure(url, token, REQUESTS_PER_SCENARIO, before);
      const budget: number | null = BUDGETS[name];
      const met = (budget === null || r.p95 <= budget) && r.errors === 0;
      allMet &&= met;
      const verdict = budget === null ? 'no budget' : `p95 ≤ ${budget} ms: ${met ? 'met' : 'NOT MET'}`;
      rows.push(
        `${name.padEnd(22)} ${String(r.count).padStart(6)} ${r.p50.toFixed(1).padStart(8)} ${r.p95.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${r.rps.toFixed(0).padStart(8)} ${String(r.errors).padStart(6)}   ${verdict}`,
      );
    }
    console.log(
      `${'scenario'.padEnd(22)} ${'reqs'.padStart(6)} ${'p50 ms'.padStart(8)} ${'p95 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'req/s'.padStart(8)} ${'errors'.padStart(6)}`,
    );
    console.log(rows.join('\n'));
    console.log(`\nAll budgets ${allMet ? 'met' : 'NOT met'}.`);
    if (!allMet) process.exitCode = 1;
  } finally {
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
