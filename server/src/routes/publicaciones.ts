/** Posts, their comments and assignments over HTTP: schemas in, rules, answers out. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.ts';
import { MESSAGES, Refusal } from '../errors.ts';
import { MAX_GRADE, STATUS_VALUES } from '../../../contract/values.ts';
import { statusCode } from '../ids.ts';
import { MAX_PHOTOS_PER_POST } from '../photos.ts';
import type { PostChange } from '../rules/posts.ts';
import { MAX_AREA_LENGTH, MAX_FORM_ANSWERS, MAX_FORM_KEY_LENGTH, MAX_ID_LENGTH } from '../limits.ts';
import { AnyKeyRecord, CommentRecord, PostRecord } from '../records.ts';
import { answers, Envelope, idText, PageText, PostIdParams, text } from './schemas.ts';
import { enveloped, sendJson } from './json-text.ts';

const MAX_CONTENT_LENGTH = 20_000;
const MAX_COMMENT_LENGTH = 10_000;
/**
 * Caps one text answer in `extra`; the number of answers and the length of their keys have caps of
 * their own in the schema below.
 */
const MAX_EXTRA_TEXT = 5_000;
/** A data URL of the largest photo accepted, with room for the base64 growth. */
const MAX_DATA_URL_LENGTH = 15 * 1024 * 1024;
// Requests

const StatusValue = Type.Union(STATUS_VALUES.map((v) => Type.Literal(v)));

/**
 * `post_type` carries the type's name here, which the create rule looks up with postTypeByName.
 * The theme name stored with the post comes from the catalog row that `_tema` selects, not from
 * `tema`.
 */
const NewPostBody = Type.Object({
  contenido: text(MAX_CONTENT_LENGTH),
  post_type: idText,
  _tema: idText,
  tema: Type.Optional(text(MAX_CONTENT_LENGTH)),
  _location: idText,
  extra: Type.Optional(
    AnyKeyRecord(
      Type.Union([Type.String({ maxLength: MAX_EXTRA_TEXT }), Type.Number(), Type.Boolean(), Type.Null()]),
      { maxProperties: MAX_FORM_ANSWERS, maxKeyLength: MAX_FORM_KEY_LENGTH, default: {} },
    ),
  ),
  files: Type.Optional(
    Type.Array(Type.String({ maxLength: MAX_DATA_URL_LENGTH }), {
      maxItems: MAX_PHOTOS_PER_POST,
      default: [],
    }),
  ),
  // Ignored: a post is assigned through its assign call, which checks who may do it.
  assignations: Type.Optional(Type.Array(Type.Unknown())),
});

/**
 * Unlike in a new post, `post_type` is the type's id here and is looked up with postTypeById.
 */
const Classification = Type.Object(
  { _location: idText, post_type: idText, tema: text(MAX_CONTENT_LENGTH), _tema: idText },
  { additionalProperties: false },
);

/** A change of status, a rating, or a correction of type, location and theme: exactly one of them. */
const PatchBody = Type.Union([
  Type.Object({ status: StatusValue }, { additionalProperties: false }),
  Type.Object(
    {
      grade: Type.Integer({ minimum: 1, maximum: MAX_GRADE }),
      grade_comments: Type.Optional(text(MAX_COMMENT_LENGTH)),
    },
    { additionalProperties: false },
  ),
  Classification,
]);

/**
 * The `in` tests can tell the three PatchBody shapes apart because they share no key. `{ grade: 1
 * }` becomes a rating with empty comments, and a body with neither `status` nor `grade` is taken
 * as a classification, so a new shape needs its own test before the last return.
 */
function changeOf(body: Static<typeof PatchBody>): PostChange {
  // The `!` relies on StatusValue admitting only members of STATUS_VALUES, so statusCode has to
  // know each of them.
  if ('status' in body) return { status: statusCode(body.status)! };
  if ('grade' in body) return { grade: body.grade, comments: body.grade_comments ?? '' };
  return { classification: { locationId: body._location, postTypeId: body.post_type, themeId: body._tema } };
}

const FeedQuery = Type.Object({ page: Type.Optional(PageText) });
const FavParams = Type.Object({
  id: text(MAX_ID_LENGTH),
  value: Type.Union([Type.Literal('true'), Type.Literal('false')]),
});
const CommentBody = Type.Object({ respuesta: text(MAX_COMMENT_LENGTH, 1) });
const AssignBody = Type.Object({ area: text(MAX_AREA_LENGTH, 1), _location: idText });

// Answers

const OnePost = answers({ 200: PostRecord });
const CreatedPost = answers({ 201: PostRecord });
/**
 * Posts leave as ready bytes that skip the serializer, so the JSON from repos.postAnswers must
 * match PostRecord by itself; changing the schema alone does not change what is sent.
 */
const PostList = answers({ 200: Envelope(Type.Array(PostRecord)) });
/** Without the envelope, as the app reads it. */
const BarePostList = answers({ 200: Type.Array(PostRecord) });
const CommentList = answers({ 200: Type.Array(CommentRecord) });
const CreatedComment = answers({ 201: CommentRecord });

export function publicacionesRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { rules, present, repos } = ctx;
  // Reads the post only after the rule has run, so the answer shows the change just made, as the
  // given viewer sees it. Rules return an id rather than a row, which lets reading, creating and
  // changing a post share this one ending.
  const answer = (reply: FastifyReply, postId: string, viewerId: string, status = 200) => {
    const post = repos.postAnswers.one(postId, viewerId);
    if (!post) throw new Refusal('notFound', MESSAGES.postNotFound);
    return sendJson(reply, post, status);
  };
  // Yields a whole JSON list as bytes, so a caller either sends it bare or wraps it with
  // enveloped.
  const list = (ids: string[], viewerId: string) => repos.postAnswers.list(ids, viewerId);

  return async (app) => {
    app.get(
      '/publicaciones',
      { schema: { querystring: FeedQuery, response: PostList } },
      async (request, reply) => {
        const { user } = request;
        // An absent page counts as 1. PageText admits no zero, sign or fraction, so the offset
        // computed in the rule cannot go negative: "3" becomes 3 and skips 2 * FEED_PAGE_SIZE
        // posts.
        const ids = rules.posts.feed(user, Number(request.query.page ?? 1));
        return sendJson(reply, enveloped(list(ids, user.id)));
      },
    );

    // The router prefers static segments to parameters, so this path and `favorites` are not taken
    // for a post id by `/publicaciones/:id`.
    app.get('/publicaciones/pending-grade', { schema: { response: BarePostList } }, async (request, reply) =>
      sendJson(reply, list(rules.posts.pendingGrade(request.user), request.user.id)),
    );

    app.get('/publicaciones/favorites', { schema: { response: PostList } }, async (request, reply) =>
      sendJson(reply, enveloped(list(rules.posts.favourites(request.user), request.user.id))),
    );

    // Photos travel inside the JSON as data URLs, hence a body limit of this route's own. It
    // bounds the total, while the schema bounds each photo and their number.
    app.post(
      '/publicaciones',
      {
        bodyLimit: ctx.settings.bodyLimit,
        schema: { body: NewPostBody, response: CreatedPost },
      },
      async (request, reply) => {
        const { user, body } = request;
        // The rule checks type, location, theme and form before it stages the photos, commits them
        // once the post is written, and discards them if that write throws. Absent `extra` and
        // `files` become empty values because the rule reads both without testing for undefined.
        const postId = rules.posts.create(user, {
          contenido: body.contenido,
          postType: body.post_type,
          themeId: body._tema,
          locationId: body._location,
          extra: body.extra ?? {},
          photos: body.files ?? [],
        });
        return answer(reply, postId, user.id, 201);
      },
    );

    app.get(
      '/publicaciones/:id',
      { schema: { params: PostIdParams, response: OnePost } },
      async (request, reply) =>
        answer(reply, rules.posts.open(request.user, request.params.id), request.user.id),
    );

    // The rule returns the post's id even when nothing changed, such as a status equal to the
    // current one, so the caller still gets the post with 200.
    app.patch(
      '/publicaciones/:id',
      { schema: { params: PostIdParams, body: PatchBody, response: OnePost } },
      async (request, reply) =>
        answer(
          reply,
          rules.posts.change(request.user, request.params.id, changeOf(request.body)),
          request.user.id,
        ),
    );

    // The rule looks the post up first, so an unknown id is refused as not found instead of giving
    // an empty list. Comments go out as objects through the serializer, unlike posts.
    app.get(
      '/publicaciones/:id/respuestas',
      { schema: { params: PostIdParams, response: CommentList } },
      async (request) => rules.comments.of(request.user, request.params.id).map(present.comment),
    );

    app.post(
      '/publicaciones/:id/respuestas',
      {
        schema: { params: PostIdParams, body: CommentBody, response: CreatedComment },
      },
      async (request, reply) => {
        // The rule stores the comment together with its notices and reads the row back, so the
        // answer is built from what was stored.
        const comment = rules.comments.add(request.user, request.params.id, request.body.respuesta);
        return reply.code(201).send(present.comment(comment));
      },
    );

    app.post(
      '/publicaciones/:id/fav/:value',
      { schema: { params: FavParams, response: OnePost } },
      async (request, reply) => {
        const { id, value } = request.params;
        // `value` is text, and "false" would be truthy if used directly, hence the comparison. The
        // path names the wanted state rather than asking for a toggle.
        return answer(reply, rules.posts.setFavourite(request.user, id, value === 'true'), request.user.id);
      },
    );

    app.post(
      '/publicaciones/:id/assign',
      {
        schema: { params: PostIdParams, body: AssignBody, response: OnePost },
      },
      async (request, reply) => {
        const { area, _location } = request.body;
        // Refused unless the user handles the post and the area belongs to that location.
        // Repeating an existing assignment writes nothing and still answers with the post.
        const postId = rules.assignments.assign(request.user, request.params.id, area, _location);
        return answer(reply, postId, request.user.id);
      },
    );
  };
}
