/**
 * The writes the app makes, on a post of its own: created, opened, commented, marked and unmarked as
 * a favourite, and its status changed, each answer read as the app reads it.
 */
import type { Checker } from './checker.ts';
import { asList, asSource, idOf, records, segment, textOf, type Source } from './members.ts';
import * as shapes from './shapes.ts';
import { activeLocationIds, pickTheme, themePair, type Found } from './steps.ts';
import { allOf, fieldIs, listHas, sameId, type Expectation } from './verdicts.ts';

/**
 * Opens the text of the post and of the comment the checks write, and fills the form's text
 * fields, so the records a run leaves can be told from real ones. Nothing in `writeChecks` removes
 * them afterwards.
 */
export const WRITE_MARK = 'Comprobación automática del contrato de Parlena';
/**
 * Sent as a name and compared as a name. Another value here must be one of the names in
 * `STATUS_TEXT`, and the "(or 2)" in the expectation of the last check has to change with it.
 */
export const NEW_STATUS = 'En proceso';

/**
 * The keys are text because `statusText` looks up `String(value)`: 2 and '2' both give 'En
 * proceso'. A name is no key, so it comes back as it is, and all three forms compare equal.
 */
const STATUS_TEXT: Record<string, string> = { '1': 'Iniciado', '2': 'En proceso', '3': 'Cerrado' };
const statusText = (value: unknown) => STATUS_TEXT[String(value)] ?? value;

/** What the write checks build on, as the read checks found it. */
export interface WriteBasis {
  /** A theme offered at a location, that a test post can be about. */
  theme: Source | undefined;
  /**
   * Needed to turn the type id a theme holds into the type's name, which is what a new post is
   * sent with.
   */
  postTypes: Source[];
  locationId: string | undefined;
}

/**
 * Draws all three parts from the same `found`. The theme or the location may be undefined;
 * `writeChecks` then skips its work instead of sending a half-filled post.
 */
export function writeBasis(found: Found): WriteBasis {
  return {
    theme: pickTheme(found.offered, activeLocationIds(found)),
    postTypes: records(found.catalogs['PostType']?.payload),
    locationId: themePair(found)?.locationId,
  };
}

/** The post's favourite marks, as marking (`wanted`) or unmarking leaves them. */
const favs =
  (wanted: boolean): Expectation =>
  (payload, base) =>
    fieldIs(
      payload,
      base,
      ['_user_favs'],
      (marks) => !Array.isArray(marks) || marks.length > 0 === wanted,
      wanted ? 'a non-empty list after marking' : 'an empty list after unmarking',
    );

/** A post created, commented, marked and unmarked as favourite, and its status changed. */
export async function writeChecks(c: Checker, { theme: chosen, postTypes: types, locationId }: WriteBasis) {
  // Taken off the checker and called bare, so these functions must work without `c` as their
  // `this`.
  const { call, onePost, skip } = c;
  // Follows the theme's `_post_type` id to the record with that `_id` and takes its name. It runs
  // before `chosen` is tested, hence the optional access.
  const typeName = textOf(types.find((t) => idOf(t) === textOf(chosen?.['_post_type']))?.['name']);
  if (!chosen || !typeName || !locationId) {
    skip(
      'a new post is created',
      'POST publicaciones',
      'no theme to write a post about (see the theme checks)',
    );
    return;
  }
  // The type goes by name, the location and the theme by id, and the theme's name is sent beside
  // its id. The time in `contenido` tells the posts of different runs apart.
  const body = {
    contenido: `${WRITE_MARK} (${new Date().toISOString()})`,
    post_type: typeName,
    _location: locationId,
    _tema: idOf(chosen),
    tema: textOf(chosen['name']) ?? '',
    extra: formAnswers(asSource(chosen['_form']), c.signedInAs),
    files: [],
    assignations: [],
  };
  // The returned type must equal the one sent. The location is compared only where the answer
  // gives its `_id` as text, so an answer without one passes this check.
  const created = await call({
    name: 'a new post is created and answered as a post',
    method: 'POST',
    path: 'publicaciones',
    shape: shapes.Post,
    expect: allOf(
      (payload, base) =>
        fieldIs(
          payload,
          base,
          ['post_type'],
          (type) => type === body.post_type,
          JSON.stringify(body.post_type),
        ),
      (payload, base) =>
        fieldIs(
          payload,
          base,
          ['_location', '_id'],
          (id) => textOf(id) === undefined || id === locationId,
          `${JSON.stringify(locationId)}, the location sent`,
        ),
    ),
    body,
  });
  // Each later request is about this post. Without an id they would all fail for the same cause,
  // so one skip stands for them.
  const postId = idOf(created.payload);
  if (!postId) {
    skip('the rest of the write checks', 'POST publicaciones', 'no post was created');
    return;
  }
  const path = `publicaciones/${segment(postId)}`;
  await onePost('the new post opens by its `_id`', postId, 'of the post just created');

  const respuesta = `${WRITE_MARK}: comentario`;
  const comment = await call({
    name: 'a comment is saved and answered as a comment',
    method: 'POST',
    path: `${path}/respuestas`,
    shape: shapes.Respuesta,
    // An exact comparison: an answer that trims or alters the text is a mismatch.
    expect: (payload, base) =>
      fieldIs(payload, base, ['respuesta'], (text) => text === respuesta, JSON.stringify(respuesta)),
    body: { respuesta },
  });
  // Undefined when the comment's answer names no id. The list check below then looks at the shape
  // alone, so one failure isn't reported twice.
  const commentId = idOf(comment.payload);
  await call({
    name: 'the new comment is listed',
    path: `${path}/respuestas`,
    shape: shapes.RespuestaList,
    expect: (payload, base) => (commentId ? listHas(payload, base, commentId, 'a comment') : []),
  });

  // Marking, reading the favourites and unmarking must stay in this order: the list can hold the
  // post only between the two calls.
  await call({
    name: 'marking as favourite answers the post, marked',
    method: 'POST',
    path: `${path}/fav/true`,
    shape: shapes.Post,
    expect: allOf(sameId(postId, 'of the post marked'), favs(true)),
    body: {},
  });
  await call({
    name: 'the marked post is among the favourites',
    path: 'publicaciones/favorites',
    shape: shapes.PostList,
    expect: (payload, base) => listHas(payload, base, postId, 'a post'),
  });
  // An empty list of marks can be expected because the post was created in this run and marked
  // once, just above.
  await call({
    name: 'unmarking answers the post, unmarked',
    method: 'POST',
    path: `${path}/fav/false`,
    shape: shapes.Post,
    expect: allOf(sameId(postId, 'of the post unmarked'), favs(false)),
    body: {},
  });

  // Last of the writes. An answer without `status` passes; 2, '2' and 'En proceso' pass too, while
  // 3 reads as 'Cerrado' and fails.
  await call({
    name: `changing the status answers the post "${NEW_STATUS}"`,
    method: 'PATCH',
    path,
    shape: shapes.Post,
    expect: (payload, base) =>
      fieldIs(
        payload,
        base,
        ['status'],
        (status) => status === undefined || statusText(status) === NEW_STATUS,
        `"${NEW_STATUS}" (or 2)`,
      ),
    body: { status: NEW_STATUS },
  });
}

/** Answers to a theme's required fields, each of the kind the field takes. */
function formAnswers(form: Source | undefined, email: string): Record<string, string | number | boolean> {
  const answers: Record<string, string | number | boolean> = {};
  // A form without an `_id` in text counts as no form, and the post is sent with empty answers.
  if (!textOf(form?.['_id'])) return answers;
  for (const property of asList(form?.['properties']).map(asSource)) {
    const name = textOf(property?.['name']);
    // Only a literal `true` makes a field required; optional and nameless fields get no answer.
    if (!name || property?.['required'] !== true) continue;
    const type = property['type'];
    // An email field falls back when the account is an empty text too, hence `||`. An option field
    // takes the first choice in `extra`. A type outside these branches is left unanswered.
    if (type === 'checkbox') answers[name] = true;
    else if (type === 'number') answers[name] = 1;
    else if (type === 'email') answers[name] = email || 'prueba@example.com';
    else if (type === 'option') answers[name] = textOf(asList(property['extra'])[0]) ?? WRITE_MARK;
    else if (type === 'text' || type === 'textarea') answers[name] = WRITE_MARK;
  }
  return answers;
}
