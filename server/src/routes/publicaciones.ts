import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.ts';
import { SMALL_BODY_LIMIT } from '../app.ts';
import type { IncidenteForm, PostRow, Store, UserRow } from '../db/store.ts';
import { HttpError, MESSAGES } from '../errors.ts';
import { isId, STATUS, statusCode } from '../ids.ts';
import { notifyAssignation, notifyComment, notifyStatus } from '../notify.ts';
import { decodePhotos, MAX_PHOTOS_PER_POST } from '../photos.ts';
import { idText, postIdParams, text } from './schemas.ts';

export const FEED_PAGE_SIZE = 50;
export const FAVORITES_LIMIT = 500;
const MAX_CONTENT_LENGTH = 20_000;
const MAX_COMMENT_LENGTH = 10_000;
const MAX_EXTRA_MEMBERS = 100;
const MAX_EXTRA_TEXT = 5_000;
const MAX_PAGE_DIGITS = 6;
/** A data URL of the largest photo accepted, with room for the base64 growth. */
const MAX_DATA_URL_LENGTH = 15 * 1024 * 1024;
const MAX_GRADE = 5;

/** Form fields whose answer can be checked; an information row takes no value. */
const VALUE_TYPES = new Set(['text', 'textarea', 'option', 'checkbox', 'number', 'email']);

const STATUS_VALUES = ['Iniciado', 'En proceso', 'Cerrado', '1', '2', '3', 1, 2, 3];

interface NewPostBody {
  contenido: string;
  post_type: string;
  _tema: string;
  tema: string;
  _location: string;
  extra: Record<string, string | number | boolean | null>;
  files: string[];
  assignations?: unknown[];
}

type PatchBody =
  | { status: string | number }
  | { grade: number; grade_comments?: string }
  | { _location: string; post_type: string; tema: string; _tema: string };

const newPostSchema = {
  type: 'object',
  required: ['contenido', 'post_type', '_tema', '_location'],
  properties: {
    contenido: text(MAX_CONTENT_LENGTH),
    post_type: idText,
    _tema: idText,
    tema: text(MAX_CONTENT_LENGTH),
    _location: idText,
    extra: {
      type: 'object',
      maxProperties: MAX_EXTRA_MEMBERS,
      additionalProperties: { type: ['string', 'number', 'boolean', 'null'], maxLength: MAX_EXTRA_TEXT },
      default: {},
    },
    files: {
      type: 'array',
      maxItems: MAX_PHOTOS_PER_POST,
      items: { type: 'string', maxLength: MAX_DATA_URL_LENGTH },
      default: [],
    },
    // Ignored: a post is assigned through its assign call, which checks who may do it.
    assignations: { type: 'array' },
  },
} as const;

const patchSchema = {
  oneOf: [
    {
      type: 'object',
      required: ['status'],
      additionalProperties: false,
      properties: { status: { enum: STATUS_VALUES } },
    },
    {
      type: 'object',
      required: ['grade'],
      additionalProperties: false,
      properties: {
        grade: { type: 'integer', minimum: 1, maximum: MAX_GRADE },
        grade_comments: text(MAX_COMMENT_LENGTH),
      },
    },
    {
      type: 'object',
      required: ['_location', 'post_type', 'tema', '_tema'],
      additionalProperties: false,
      properties: { _location: idText, post_type: idText, tema: text(MAX_CONTENT_LENGTH), _tema: idText },
    },
  ],
} as const;

function postOr404(store: Store, id: string): PostRow {
  const post = isId(id) ? store.postById(id) : undefined;
  if (!post) throw new HttpError(404, MESSAGES.postNotFound);
  return post;
}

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
  const missing = (form.properties ?? [])
    .filter((p) => p.required && VALUE_TYPES.has(p.type) && !filled(body.extra[p.name]))
    .map((p) => p.name);
  if (missing.length > 0) throw new HttpError(400, `Faltan campos obligatorios: ${missing.join(', ')}.`);
}

function pageParam(text: string | undefined): number {
  if (text === undefined) return 1;
  if (!new RegExp(`^[1-9]\\d{0,${MAX_PAGE_DIGITS - 1}}$`).test(text))
    throw new HttpError(400, 'La página no es válida.');
  return Number(text);
}

export function publicacionesRoutes(ctx: AppContext): FastifyPluginAsync {
  const { store, photos } = ctx;

  const createPost = (user: UserRow, body: NewPostBody): string => {
    const type = store.postTypeByName(body.post_type);
    if (!type) throw new HttpError(400, 'El tipo de publicación no existe.');
    const location = isId(body._location) ? store.locationById(body._location) : undefined;
    if (!location) throw new HttpError(400, 'La ubicación no existe.');
    if (!location.active) throw new HttpError(400, 'La ubicación no está activa.');
    const theme = isId(body._tema) ? store.incidenteById(body._tema) : undefined;
    if (!theme || !theme.active) throw new HttpError(400, 'La temática no existe.');
    if (theme.post_type_id !== type.id || theme.location_id !== location.id) {
      throw new HttpError(400, 'La temática no corresponde al tipo y la ubicación elegidos.');
    }
    const form = JSON.parse(theme.form) as IncidenteForm;
    checkForm(form, body);
    if (theme.photos && theme.required_photos && body.files.length === 0) {
      throw new HttpError(400, 'Esta temática requiere al menos una foto.');
    }

    const decoded = decodePhotos(body.files);
    const names = photos.save(decoded);
    try {
      return store.transaction(() => {
        const postId = store.insertPost({
          userId: user.id,
          contenido: body.contenido,
          postTypeId: type.id,
          locationId: location.id,
          temaId: theme.id,
          tema: theme.name,
          extra: body.extra,
          files: names,
          responsables: JSON.parse(theme.responsables),
        });
        if (form._id && form.trigger === 'badge') {
          store.addBadge(user.id);
          store.logTrigger(postId, 'badge', user.id);
        } else if (form._id && form.trigger === 'nomina') {
          store.logTrigger(postId, 'nomina', user.id);
        }
        return postId;
      });
    } catch (error) {
      photos.remove(names);
      throw error;
    }
  };

  const changeStatus = (user: UserRow, post: PostRow, code: number) => {
    const author = post.user_id === user.id;
    const reopening =
      author && post.status === STATUS.CERRADO && code === STATUS.EN_PROCESO && post.grade === 0;
    if (!store.canHandle(user, post.id) && !reopening) {
      throw new HttpError(403, 'No tienes permiso para cambiar el estatus de esta publicación.');
    }
    if (code === post.status) return;
    store.transaction(() => {
      store.setStatus(post.id, code);
      notifyStatus(store, user, post, code);
    });
  };

  const grade = (user: UserRow, post: PostRow, value: number, comments: string) => {
    if (post.user_id !== user.id) throw new HttpError(403, 'Solo el autor puede calificar la publicación.');
    if (post.status !== STATUS.CERRADO)
      throw new HttpError(409, 'Solo se puede calificar una publicación cerrada.');
    if (post.grade > 0) throw new HttpError(409, 'La publicación ya fue calificada.');
    store.setGrade(post.id, value, comments);
  };

  const reclassify = (
    user: UserRow,
    post: PostRow,
    body: { _location: string; post_type: string; _tema: string },
  ) => {
    if (!user.admin)
      throw new HttpError(403, 'Solo un administrador puede corregir el tipo, la ubicación y la temática.');
    const type = isId(body.post_type) ? store.postTypeById(body.post_type) : undefined;
    if (!type) throw new HttpError(400, 'El tipo de publicación no existe.');
    const location = isId(body._location) ? store.locationById(body._location) : undefined;
    if (!location) throw new HttpError(400, 'La ubicación no existe.');
    const theme = isId(body._tema) ? store.incidenteById(body._tema) : undefined;
    if (!theme) throw new HttpError(400, 'La temática no existe.');
    store.setClassification(post.id, location.id, type.id, theme.id, theme.name);
  };

  return async (app) => {
    app.get<{ Querystring: { page?: string } }>(
      '/publicaciones',
      { schema: { querystring: { type: 'object', properties: { page: { type: 'string' } } } } },
      async (request) => {
        const { user } = request;
        const offset = (pageParam(request.query.page) - 1) * FEED_PAGE_SIZE;
        const ids = user.admin
          ? store.allPostIds(FEED_PAGE_SIZE, offset)
          : store.feedIds(user, FEED_PAGE_SIZE, offset);
        return { data: store.posts(ids, user.id) };
      },
    );

    app.get('/publicaciones/pending-grade', async (request) =>
      store.posts(store.pendingGradeIds(request.user.id), request.user.id),
    );

    app.get('/publicaciones/favorites', async (request) => ({
      data: store.posts(store.favoriteIds(request.user.id, FAVORITES_LIMIT), request.user.id),
    }));

    app.post<{ Body: NewPostBody }>(
      '/publicaciones',
      { schema: { body: newPostSchema } },
      async (request, reply) => {
        const postId = createPost(request.user, request.body);
        return reply.code(201).send(store.post(postId, request.user.id));
      },
    );

    app.get<{ Params: { id: string } }>(
      '/publicaciones/:id',
      { schema: { params: postIdParams } },
      async (request) => {
        const post = postOr404(store, request.params.id);
        return store.post(post.id, request.user.id);
      },
    );

    app.patch<{ Params: { id: string }; Body: PatchBody }>(
      '/publicaciones/:id',
      { bodyLimit: SMALL_BODY_LIMIT, schema: { params: postIdParams, body: patchSchema } },
      async (request) => {
        const { user, body } = request;
        const post = postOr404(store, request.params.id);
        if ('status' in body) changeStatus(user, post, statusCode(body.status)!);
        else if ('grade' in body) grade(user, post, body.grade, body.grade_comments ?? '');
        else reclassify(user, post, body);
        return store.post(post.id, user.id);
      },
    );

    app.get<{ Params: { id: string } }>(
      '/publicaciones/:id/respuestas',
      { schema: { params: postIdParams } },
      async (request) => store.comments(postOr404(store, request.params.id).id),
    );

    app.post<{ Params: { id: string }; Body: { respuesta: string } }>(
      '/publicaciones/:id/respuestas',
      {
        bodyLimit: SMALL_BODY_LIMIT,
        schema: {
          params: postIdParams,
          body: {
            type: 'object',
            required: ['respuesta'],
            properties: { respuesta: text(MAX_COMMENT_LENGTH, 1) },
          },
        },
      },
      async (request, reply) => {
        const { user } = request;
        const post = postOr404(store, request.params.id);
        const commentId = store.transaction(() => {
          const id = store.addComment(post.id, user.id, request.body.respuesta);
          notifyComment(store, user, post);
          return id;
        });
        return reply.code(201).send(store.comment(commentId));
      },
    );

    app.post<{ Params: { id: string; value: 'true' | 'false' } }>(
      '/publicaciones/:id/fav/:value',
      {
        bodyLimit: SMALL_BODY_LIMIT,
        schema: {
          params: {
            type: 'object',
            required: ['id', 'value'],
            properties: { id: text(64), value: { enum: ['true', 'false'] } },
          },
        },
      },
      async (request) => {
        const post = postOr404(store, request.params.id);
        store.setFav(request.user.id, post.id, request.params.value === 'true');
        return store.post(post.id, request.user.id);
      },
    );

    app.post<{ Params: { id: string }; Body: { area: string; _location: string } }>(
      '/publicaciones/:id/assign',
      {
        bodyLimit: SMALL_BODY_LIMIT,
        schema: {
          params: postIdParams,
          body: {
            type: 'object',
            required: ['area', '_location'],
            properties: { area: text(200, 1), _location: idText },
          },
        },
      },
      async (request) => {
        const { user } = request;
        const { area, _location } = request.body;
        const post = postOr404(store, request.params.id);
        if (!store.canHandle(user, post.id))
          throw new HttpError(403, 'No tienes permiso para asignar esta publicación.');
        const location = isId(_location) ? store.locationById(_location) : undefined;
        if (!location) throw new HttpError(400, 'La ubicación no existe.');
        if (!(JSON.parse(location.areas) as string[]).includes(area)) {
          throw new HttpError(400, 'El área no pertenece a la ubicación elegida.');
        }
        // Assigning twice to the same area changes nothing and tells nobody again.
        if (!store.isAssignedTo(post.id, location.id, area)) {
          store.transaction(() => {
            store.addAssignation(post.id, area, location.id);
            notifyAssignation(store, user, post, area, location);
          });
        }
        return store.post(post.id, user.id);
      },
    );
  };
}
