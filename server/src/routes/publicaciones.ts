import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { AppContext } from '../context.ts';
import type { FormTrigger } from '../db/repositories/posts.ts';
import type { IncidenteForm, PostRow, ResponsableSeed, UserRow } from '../db/rows.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { isId, STATUS, statusCode } from '../ids.ts';
import { assignationNotices, commentNotices, statusNotices } from '../notify.ts';
import { decodePhotos, MAX_PHOTOS_PER_POST } from '../photos.ts';
import {
  AnyKeyRecord,
  CommentRecord,
  Envelope,
  idText,
  MAX_AREA_LENGTH,
  MAX_FORM_ANSWERS,
  MAX_FORM_KEY_LENGTH,
  MAX_ID_LENGTH,
  PageText,
  PostIdParams,
  PostRecord,
  text,
} from './schemas.ts';

export const FEED_PAGE_SIZE = 50;
export const FAVORITES_LIMIT = 500;
const MAX_CONTENT_LENGTH = 20_000;
const MAX_COMMENT_LENGTH = 10_000;
const MAX_EXTRA_TEXT = 5_000;
/** A data URL of the largest photo accepted, with room for the base64 growth. */
const MAX_DATA_URL_LENGTH = 15 * 1024 * 1024;
const MAX_GRADE = 5;

/** Form fields whose answer can be checked; an information row takes no value. */
const VALUE_TYPES = new Set(['text', 'textarea', 'option', 'checkbox', 'number', 'email']);
const TRIGGERS: readonly FormTrigger[] = ['badge', 'nomina'];

const StatusValue = Type.Union(
  (['Iniciado', 'En proceso', 'Cerrado', '1', '2', '3', 1, 2, 3] as const).map((v) => Type.Literal(v)),
);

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
type NewPostBody = Static<typeof NewPostBody>;

const Classification = Type.Object(
  { _location: idText, post_type: idText, tema: text(MAX_CONTENT_LENGTH), _tema: idText },
  { additionalProperties: false },
);
type Classification = Static<typeof Classification>;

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

const FeedQuery = Type.Object({ page: Type.Optional(PageText) });

/** Filled as the app counts it: not absent, not empty text, not false, not zero, not NaN. */
function filled(value: unknown): boolean {
  return !(
    value === undefined ||
    value === null ||
    value === '' ||
    value === false ||
    value === 0 ||
    Number.isNaN(value)
  );
}

function checkForm(form: IncidenteForm, body: NewPostBody): void {
  if (!form._id) {
    if (body.contenido === '') throw new HttpError(400, 'Escribe el contenido de la publicación.');
    return;
  }
  const extra = body.extra ?? {};
  const missing = (form.properties ?? [])
    .filter((p) => p.required && VALUE_TYPES.has(p.type) && !filled(extra[p.name]))
    .map((p) => p.name);
  if (missing.length > 0) throw new HttpError(400, `Faltan campos obligatorios: ${missing.join(', ')}.`);
}

function triggerOf(form: IncidenteForm): FormTrigger | undefined {
  return form._id ? TRIGGERS.find((t) => t === form.trigger) : undefined;
}

export function publicacionesRoutes(ctx: AppContext): FastifyPluginAsyncTypebox {
  const { repos, present, photos } = ctx;

  /** A post the user may not see is answered as one that does not exist. */
  const postOr404 = (user: UserRow, id: string): PostRow => {
    const post = isId(id) ? repos.posts.visibleById(user, id) : undefined;
    if (!post) throw new HttpError(404, MESSAGES.postNotFound);
    return post;
  };
  const answer = (postId: string, viewerId: string): PostRecord => present.posts([postId], viewerId)[0];

  const createPost = (user: UserRow, body: NewPostBody): string => {
    const type = repos.catalog.postTypeByName(body.post_type);
    if (!type) throw new HttpError(400, 'El tipo de publicación no existe.');
    const location = isId(body._location) ? repos.catalog.locationById(body._location) : undefined;
    if (!location) throw new HttpError(400, 'La ubicación no existe.');
    if (!location.active) throw new HttpError(400, 'La ubicación no está activa.');
    const theme = isId(body._tema) ? repos.catalog.incidenteById(body._tema) : undefined;
    if (!theme || !theme.active) throw new HttpError(400, 'La temática no existe.');
    if (theme.post_type_id !== type.id || theme.location_id !== location.id) {
      throw new HttpError(400, 'La temática no corresponde al tipo y la ubicación elegidos.');
    }
    const form = JSON.parse(theme.form) as IncidenteForm;
    checkForm(form, body);
    const files = body.files ?? [];
    // Photos chosen under an earlier theme stay with the post and are sent even when the theme finally
    // chosen takes none; the app relies on their being kept.
    if (theme.photos && theme.required_photos && files.length === 0) {
      throw new HttpError(400, 'Esta temática requiere al menos una foto.');
    }

    const staged = photos.stage(decodePhotos(files));
    let postId: string;
    try {
      postId = repos.posts.create(
        {
          userId: user.id,
          contenido: body.contenido,
          postTypeId: type.id,
          locationId: location.id,
          temaId: theme.id,
          tema: theme.name,
          extra: body.extra ?? {},
          files: staged.names,
          responsables: JSON.parse(theme.responsables) as ResponsableSeed[],
        },
        triggerOf(form),
      );
    } catch (error) {
      staged.discard();
      throw error;
    }
    staged.commit();
    return postId;
  };

  const changeStatus = (user: UserRow, post: PostRow, code: number) => {
    const author = post.user_id === user.id;
    const reopening =
      author && post.status === STATUS.CERRADO && code === STATUS.EN_PROCESO && post.grade === 0;
    if (!repos.posts.canHandle(user, post.id) && !reopening) {
      throw new HttpError(403, 'No tienes permiso para cambiar el estatus de esta publicación.');
    }
    if (code === post.status) return;
    repos.posts.setStatus(post.id, code, statusNotices(user, post, code));
  };

  const grade = (user: UserRow, post: PostRow, value: number, comments: string) => {
    if (post.user_id !== user.id) throw new HttpError(403, 'Solo el autor puede calificar la publicación.');
    if (post.status !== STATUS.CERRADO)
      throw new HttpError(409, 'Solo se puede calificar una publicación cerrada.');
    if (post.grade > 0) throw new HttpError(409, 'La publicación ya fue calificada.');
    repos.posts.setGrade(post.id, value, comments);
  };

  const reclassify = (user: UserRow, post: PostRow, body: Classification) => {
    // The details screen sends its edit block to every user; what it sends unchanged changes nothing.
    const unchanged =
      body.post_type === post.post_type_id &&
      body._location === post.location_id &&
      body._tema === post.tema_id;
    if (unchanged) return;
    if (!user.admin)
      throw new HttpError(403, 'Solo un administrador puede corregir el tipo, la ubicación y la temática.');
    const type = isId(body.post_type) ? repos.catalog.postTypeById(body.post_type) : undefined;
    if (!type) throw new HttpError(400, 'El tipo de publicación no existe.');
    const location = isId(body._location) ? repos.catalog.locationById(body._location) : undefined;
    if (!location) throw new HttpError(400, 'La ubicación no existe.');
    const theme = isId(body._tema) ? repos.catalog.incidenteById(body._tema) : undefined;
    if (!theme) throw new HttpError(400, 'La temática no existe.');
    const handOverTo =
      theme.id === post.tema_id ? undefined : (JSON.parse(theme.responsables) as ResponsableSeed[]);
    repos.posts.setClassification(
      post.id,
      { locationId: location.id, postTypeId: type.id, temaId: theme.id, tema: theme.name },
      handOverTo,
    );
  };

  return async (app) => {
    const OnePost = { 200: PostRecord };
    const PostList = { 200: Envelope(Type.Array(PostRecord)) };

    app.get('/publicaciones', { schema: { querystring: FeedQuery, response: PostList } }, async (request) => {
      const { user } = request;
      const offset = (Number(request.query.page ?? 1) - 1) * FEED_PAGE_SIZE;
      return { data: present.posts(repos.posts.feedIds(user, FEED_PAGE_SIZE, offset), user.id) };
    });

    // Answered without the envelope, as the app reads it.
    app.get(
      '/publicaciones/pending-grade',
      { schema: { response: { 200: Type.Array(PostRecord) } } },
      async (request) => present.posts(repos.posts.pendingGradeIds(request.user.id), request.user.id),
    );

    app.get('/publicaciones/favorites', { schema: { response: PostList } }, async (request) => ({
      data: present.posts(repos.posts.favoriteIds(request.user, FAVORITES_LIMIT), request.user.id),
    }));

    app.post(
      '/publicaciones',
      { bodyLimit: ctx.settings.bodyLimit, schema: { body: NewPostBody, response: { 201: PostRecord } } },
      async (request, reply) => {
        const postId = createPost(request.user, request.body);
        return reply.code(201).send(answer(postId, request.user.id));
      },
    );

    app.get(
      '/publicaciones/:id',
      { schema: { params: PostIdParams, response: OnePost } },
      async (request) => {
        const post = postOr404(request.user, request.params.id);
        return answer(post.id, request.user.id);
      },
    );

    app.patch(
      '/publicaciones/:id',
      { schema: { params: PostIdParams, body: PatchBody, response: OnePost } },
      async (request) => {
        const { user, body } = request;
        const post = postOr404(request.user, request.params.id);
        if ('status' in body) changeStatus(user, post, statusCode(body.status)!);
        else if ('grade' in body) grade(user, post, body.grade, body.grade_comments ?? '');
        else reclassify(user, post, body);
        return answer(post.id, user.id);
      },
    );

    app.get(
      '/publicaciones/:id/respuestas',
      { schema: { params: PostIdParams, response: { 200: Type.Array(CommentRecord) } } },
      async (request) =>
        repos.comments.ofPost(postOr404(request.user, request.params.id).id).map(present.comment),
    );

    app.post(
      '/publicaciones/:id/respuestas',
      {
        schema: {
          params: PostIdParams,
          body: Type.Object({ respuesta: text(MAX_COMMENT_LENGTH, 1) }),
          response: { 201: CommentRecord },
        },
      },
      async (request, reply) => {
        const { user } = request;
        const post = postOr404(request.user, request.params.id);
        const commentId = repos.comments.add(
          post.id,
          user.id,
          request.body.respuesta,
          commentNotices(user, post),
        );
        return reply.code(201).send(present.comment(repos.comments.byId(commentId)!));
      },
    );

    app.post(
      '/publicaciones/:id/fav/:value',
      {
        schema: {
          params: Type.Object({
            id: text(MAX_ID_LENGTH),
            value: Type.Union([Type.Literal('true'), Type.Literal('false')]),
          }),
          response: OnePost,
        },
      },
      async (request) => {
        const post = postOr404(request.user, request.params.id);
        repos.posts.setFav(request.user.id, post.id, request.params.value === 'true');
        return answer(post.id, request.user.id);
      },
    );

    app.post(
      '/publicaciones/:id/assign',
      {
        schema: {
          params: PostIdParams,
          body: Type.Object({ area: text(MAX_AREA_LENGTH, 1), _location: idText }),
          response: OnePost,
        },
      },
      async (request) => {
        const { user } = request;
        const { area, _location } = request.body;
        const post = postOr404(request.user, request.params.id);
        if (!repos.posts.canHandle(user, post.id))
          throw new HttpError(403, 'No tienes permiso para asignar esta publicación.');
        const location = isId(_location) ? repos.catalog.locationById(_location) : undefined;
        if (!location) throw new HttpError(400, 'La ubicación no existe.');
        if (!(JSON.parse(location.areas) as string[]).includes(area)) {
          throw new HttpError(400, 'El área no pertenece a la ubicación elegida.');
        }
        // Assigning twice to the same area changes nothing and tells nobody again.
        if (!repos.posts.isAssigned(post.id, location.id, area)) {
          const members = repos.users.byArea(location.id, area);
          repos.posts.assign(
            post.id,
            area,
            location.id,
            assignationNotices(user, post, area, location, members),
          );
        }
        return answer(post.id, user.id);
      },
    );
  };
}
