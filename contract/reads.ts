/** Every read the app makes, as steps: lists, catalogs, the posts and photos they lead to, the review list. */
import type { TSchema } from 'typebox';
import type { Checker } from './checker.ts';
import { asList, asSource, idOf, records, segment, textOf } from './members.ts';
import * as shapes from './shapes.ts';
import {
  feedPosts,
  firstFeedPost,
  firstOf,
  locationsOf,
  listRead,
  needing,
  openPost,
  runSteps,
  themePair,
  type Found,
  type Step,
} from './steps.ts';
import { Late } from './transport.ts';
import { describe, eachUpTo, joinPath, type Mismatch } from './validate.ts';
import { fieldIs } from './verdicts.ts';

/** Photos are fetched only to see that their names open; a few show that. */
export const MAX_FILES_CHECKED = 3;

const CATALOGS: [string, TSchema, TSchema][] = [
  ['PostType', shapes.PostTypeList, shapes.PostTypeList],
  ['Location', shapes.LocationList, shapes.LocationList],
  ['Incidente', shapes.IncidenteList, shapes.FilteredIncidenteList],
];

/** Every read the app makes, in order, following the ids one answer gives to the next. */
export const READ_STEPS: Step[] = [
  // Post lists
  listRead('feed', 'home feed: a list of posts', 'publicaciones', shapes.PostList),
  listRead(
    'pending',
    'posts waiting for a rating: a list of posts',
    'publicaciones/pending-grade',
    shapes.PostList,
  ),
  listRead('favorites', 'favourites: a list of posts', 'publicaciones/favorites', shapes.PostList),

  // Catalogs
  ...CATALOGS.flatMap(([model, plain, filtered]): Step[] => [
    {
      name: `${model} catalog`,
      endpoint: `GET catalog/${model}`,
      async run(c, found) {
        found.catalogs[model] = await c.call({
          name: `${model} catalog`,
          path: `catalog/${model}`,
          shape: plain,
        });
      },
    },
    {
      name: `${model} catalog, filtered`,
      endpoint: `GET catalog/${model}/filter`,
      async run(c) {
        await c.call({
          name: `${model} catalog, filtered`,
          path: `catalog/${model}/filter`,
          shape: filtered,
        });
      },
    },
  ]),

  // Opening posts by the ids the lists give
  openPost('a feed post opens by its `_id`', 'the feed has no post with `_id`', (found) => ({
    id: idOf(firstFeedPost(found)),
    from: `of ${joinPath(found.feed?.base ?? '', 0)}`,
  })),
  openPost(
    'the first post waiting for a rating opens by its `_id`',
    'no post waits for a rating',
    (found) => {
      const first = firstOf(found.pending);
      return first && { id: idOf(first.record), from: `of ${first.at}` };
    },
  ),
  openPost('a favourite opens by its `_id`', 'the account has no favourites', (found) => {
    const first = firstOf(found.favorites);
    return first && { id: idOf(first.record), from: `of ${first.at}` };
  }),

  // Comments of a post that has some, so that their members are seen
  needing(
    'comments of a post',
    'GET publicaciones/{id}/respuestas',
    'the feed has no post',
    (found) =>
      idOf(feedPosts(found).find((p) => idOf(p) && asList(p['_answers']).length > 0) ?? firstFeedPost(found)),
    (c, id) =>
      c.call({
        name: 'comments of a post: a list of comments',
        path: `publicaciones/${segment(id)}/respuestas`,
        shape: shapes.RespuestaList,
      }),
  ),

  // Locations named by posts are found in the catalog, as the details screen looks them up
  {
    name: 'feed posts name locations of the catalog',
    endpoint: 'GET publicaciones',
    async run(c, found) {
      const posts = feedPosts(found);
      const locations = locationsOf(found);
      if (!posts.length || !locations.length) {
        c.skip(this.name, this.endpoint, 'no feed post or no location');
        return;
      }
      const locationIds = new Set(locations.map((l) => idOf(l)).filter((l) => !!l));
      const unknown = eachUpTo(posts, (post, i) => {
        const locationId = idOf(post['_location']);
        if (!locationId || locationIds.has(locationId)) return [];
        return [
          {
            path: joinPath(joinPath(joinPath(found.feed?.base ?? '', i), '_location'), '_id'),
            expected: 'the `_id` of a location of GET catalog/Location',
            got: describe(locationId),
          },
        ];
      });
      c.verdict(this.name, this.endpoint, unknown);
    },
  },

  // Photos open as file/{name}, without a token, as pictures in the page load them
  {
    name: 'photos open by their stored name',
    endpoint: 'GET file/{name}',
    async run(c, found) {
      // The first few names, looked for one by one: a post may list millions of wrong files.
      const files: string[] = [];
      for (const post of feedPosts(found))
        for (const file of asList(post['files'])) {
          if (files.length === MAX_FILES_CHECKED) break;
          const name = textOf(asSource(file)?.['file']);
          if (name) files.push(name);
        }
      if (files.length === 0)
        c.skip(this.name, this.endpoint, 'no feed post has photos as records with `file`');
      for (const name of files) await photoOpens(c, name);
    },
  },

  // Review list
  {
    name: 'review count: a record with `cant`',
    endpoint: 'GET assigned/count',
    async run(c, found) {
      found.count = await c.call({ name: this.name, path: 'assigned/count', shape: shapes.AssignedCount });
    },
  },
  {
    name: 'first page of posts to review',
    endpoint: 'GET assigned/page/1',
    async run(c, found) {
      const cant = asSource(found.count?.payload)?.['cant'];
      await c.call({
        name: this.name,
        path: 'assigned/page/1',
        shape: shapes.PostList,
        expect: (payload, base) =>
          typeof cant === 'number' && cant > 0 && Array.isArray(payload) && payload.length === 0
            ? [
                {
                  path: base,
                  expected: `posts to review, since GET assigned/count gave cant ${cant}`,
                  got: 'an empty list',
                },
              ]
            : [],
      });
    },
  },

  // Notifications, and the posts they lead to
  listRead(
    'notifications',
    'notifications: a list of notifications',
    'notifications',
    shapes.NotificationList,
  ),
  openPost('a notification opens its post', 'the account has no notifications', (found) => {
    const first = firstOf(found.notifications);
    return (
      first && {
        id: textOf(asSource(first.record)?.['_publication']),
        from: `of ${joinPath(first.at, '_publication')}`,
      }
    );
  }),

  // Themes of a post type at a location, as the new-post screen asks for them
  needing(
    'themes of a post type at a location',
    'GET incidentes/{post type id}/{location id}',
    'the Incidente catalog has no active theme at an active location',
    themePair,
    async (c, { typeId, locationId }, found) => {
      const read = await c.call({
        name: 'themes of a post type at a location, read from `data`',
        path: `incidentes/${segment(typeId)}/${segment(locationId)}`,
        shape: shapes.IncidenteList,
        envelope: 'data',
        expect: (payload, base) =>
          eachUpTo(asList(payload), (theme, i) => [
            ...fieldIs(
              theme,
              joinPath(base, i),
              ['_post_type'],
              (id) => id === typeId,
              `${JSON.stringify(typeId)}, the post type asked for`,
            ),
            ...fieldIs(
              theme,
              joinPath(base, i),
              ['_location'],
              (id) => id === locationId,
              `${JSON.stringify(locationId)}, the location asked for`,
            ),
          ]),
      });
      found.offered = records(read.payload);
    },
  ),

  // People of an area at a location, as the assign screen counts them
  needing(
    'users of an area',
    'GET usuarios/{location id}/{area}',
    'no location has areas',
    (found) => {
      const withArea = locationsOf(found).find((l) => idOf(l) && asList(l['areas']).some((a) => textOf(a)));
      const locationId = idOf(withArea);
      const area = asList(withArea?.['areas'])
        .map(textOf)
        .find((a) => !!a);
      return locationId && area ? { locationId, area } : undefined;
    },
    (c, { locationId, area }) =>
      c.call({
        name: 'users of an area at a location: a list',
        path: `usuarios/${segment(locationId)}/${segment(area)}`,
        shape: shapes.AreaUsers,
      }),
  ),
];

/** A photo's stored name opens as a non-empty answer. */
async function photoOpens(c: Checker, name: string): Promise<void> {
  const check = 'a photo opens by its stored name';
  const endpoint = `GET file/${segment(name)}`;
  if (c.expired()) {
    c.notReached(check, endpoint);
    return;
  }
  const expected = '200 with the picture';
  try {
    // As a picture in the page loads it: without a token. Its first bytes show that it has a body.
    const answer = await c.send('GET', `file/${segment(name)}`, { token: null, peek: true });
    const mismatches: Mismatch[] = [];
    if (answer.status !== 200) mismatches.push({ path: 'status', expected, got: String(answer.status) });
    else if (answer.text.length === 0)
      mismatches.push({ path: 'body', expected: 'the picture', got: 'an empty body' });
    c.verdict(check, endpoint, mismatches);
  } catch (error) {
    const mismatch =
      error instanceof Late
        ? { path: error.path, expected, got: error.got }
        : { path: 'status', expected, got: `no answer (${(error as Error).message})` };
    c.verdict(check, endpoint, [mismatch]);
  }
}

/** Every read the app makes, step by step. */
export async function readChecks(c: Checker): Promise<Found> {
  const found: Found = { catalogs: {}, offered: [] };
  await runSteps(c, READ_STEPS, found);
  return found;
}
