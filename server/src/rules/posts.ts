/** The rules of posts: the lists each user is shown, writing one, and what may change on one. */
import type { FormTrigger } from '../db/repositories/posts.ts';
import type { Repositories } from '../db/repositories/index.ts';
import type { IncidenteForm, PostRow, UserRow } from '../db/rows.ts';
import { Refusal } from '../errors.ts';
import { FAVORITES_LIMIT, FEED_PAGE_SIZE } from '../limits.ts';
import { isId, STATUS } from '../ids.ts';
import { statusNotices } from '../notify.ts';
import { decodePhotos, type PhotoStore } from '../photos.ts';
import { postRights, type PostRights } from './rights.ts';

/** Form fields whose answer can be checked; an information row takes no value. */
const VALUE_TYPES = new Set(['text', 'textarea', 'option', 'checkbox', 'number', 'email']);
const TRIGGERS: readonly FormTrigger[] = ['badge', 'nomina'];

export type FormAnswer = string | number | boolean | null;

export interface NewPost {
  contenido: string;
  /** The post type's name, as the new-post screen sends it. */
  postType: string;
  themeId: string;
  locationId: string;
  extra: Record<string, FormAnswer>;
  /** Data URLs. */
  photos: string[];
}

export interface Classification {
  locationId: string;
  postTypeId: string;
  themeId: string;
}

/** A change of status, a rating, or a correction of type, location and theme. */
export type PostChange =
  { status: number } | { grade: number; comments: string } | { classification: Classification };

export interface RuleDeps {
  repos: Repositories;
  photos: PhotoStore;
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

function checkForm(form: IncidenteForm, post: NewPost): void {
  if (!form._id) {
    if (post.contenido === '') throw new Refusal('invalid', 'Escribe el contenido de la publicación.');
    return;
  }
  const missing = (form.properties ?? [])
    .filter((p) => p.required && VALUE_TYPES.has(p.type) && !filled(post.extra[p.name]))
    .map((p) => p.name);
  if (missing.length > 0) throw new Refusal('invalid', `Faltan campos obligatorios: ${missing.join(', ')}.`);
}

function triggerOf(form: IncidenteForm): FormTrigger | undefined {
  return form._id ? TRIGGERS.find((t) => t === form.trigger) : undefined;
}

export function postRules({ repos, photos }: RuleDeps, rights: PostRights = postRights(repos)) {
  const create = (user: UserRow, input: NewPost): string => {
    const type = repos.catalog.postTypeByName(input.postType);
    if (!type) throw new Refusal('invalid', 'El tipo de publicación no existe.');
    const location = isId(input.locationId) ? repos.catalog.locationById(input.locationId) : undefined;
    if (!location) throw new Refusal('invalid', 'La ubicación no existe.');
    if (!location.active) throw new Refusal('invalid', 'La ubicación no está activa.');
    const theme = isId(input.themeId) ? repos.catalog.incidenteById(input.themeId) : undefined;
    if (!theme || !theme.active) throw new Refusal('invalid', 'La temática no existe.');
    if (theme.post_type_id !== type.id || theme.location_id !== location.id) {
      throw new Refusal('invalid', 'La temática no corresponde al tipo y la ubicación elegidos.');
    }
    checkForm(theme.form, input);
    // Photos chosen under an earlier theme stay with the post and are sent even when the theme finally
    // chosen takes none; the app relies on their being kept.
    if (theme.photos && theme.required_photos && input.photos.length === 0) {
      throw new Refusal('invalid', 'Esta temática requiere al menos una foto.');
    }

    const staged = photos.stage(decodePhotos(input.photos));
    let postId: string;
    try {
      postId = repos.posts.create(
        {
          userId: user.id,
          contenido: input.contenido,
          postTypeId: type.id,
          locationId: location.id,
          temaId: theme.id,
          tema: theme.name,
          extra: input.extra,
          files: staged.names,
          responsables: theme.responsables,
        },
        triggerOf(theme.form),
      );
    } catch (error) {
      staged.discard();
      throw error;
    }
    staged.commit();
    return postId;
  };

  const changeStatus = (user: UserRow, post: PostRow, code: number) => {
    const reopening = code === STATUS.EN_PROCESO && rights.rates(user, post);
    if (!reopening && !rights.handles(user, post)) {
      throw new Refusal('forbidden', 'No tienes permiso para cambiar el estatus de esta publicación.');
    }
    if (code === post.status) return;
    repos.posts.setStatus(post.id, code, statusNotices(user, post, code));
  };

  const grade = (user: UserRow, post: PostRow, value: number, comments: string) => {
    if (!rights.isAuthor(user, post))
      throw new Refusal('forbidden', 'Solo el autor puede calificar la publicación.');
    if (post.status !== STATUS.CERRADO)
      throw new Refusal('conflict', 'Solo se puede calificar una publicación cerrada.');
    if (post.grade > 0) throw new Refusal('conflict', 'La publicación ya fue calificada.');
    repos.posts.setGrade(post.id, value, comments);
  };

  const reclassify = (user: UserRow, post: PostRow, c: Classification) => {
    // The details screen sends its edit block to every user; what it sends unchanged changes nothing.
    const unchanged =
      c.postTypeId === post.post_type_id && c.locationId === post.location_id && c.themeId === post.tema_id;
    if (unchanged) return;
    if (!rights.corrects(user))
      throw new Refusal(
        'forbidden',
        'Solo un administrador puede corregir el tipo, la ubicación y la temática.',
      );
    const type = isId(c.postTypeId) ? repos.catalog.postTypeById(c.postTypeId) : undefined;
    if (!type) throw new Refusal('invalid', 'El tipo de publicación no existe.');
    const location = isId(c.locationId) ? repos.catalog.locationById(c.locationId) : undefined;
    if (!location) throw new Refusal('invalid', 'La ubicación no existe.');
    const theme = isId(c.themeId) ? repos.catalog.incidenteById(c.themeId) : undefined;
    if (!theme) throw new Refusal('invalid', 'La temática no existe.');
    // Only what the correction names changes: the people in charge and the assignations stay.
    repos.posts.setClassification(post.id, {
      locationId: location.id,
      postTypeId: type.id,
      temaId: theme.id,
      tema: theme.name,
    });
  };

  return {
    /** One page of the user's feed, newest first. */
    feed: (user: UserRow, page: number): string[] =>
      repos.posts.feedIds(user, FEED_PAGE_SIZE, (page - 1) * FEED_PAGE_SIZE),
    favourites: (user: UserRow): string[] => repos.posts.favoriteIds(user, FAVORITES_LIMIT),
    /** The user's own closed posts without a rating. */
    pendingGrade: (user: UserRow): string[] => repos.posts.pendingGradeIds(user.id),
    /** Any signed-in user opens any post. */
    open: (_user: UserRow, postId: string): string => rights.post(postId).id,
    create,
    /** Applies the change when the user has the right to it; answers the post's id. */
    change: (user: UserRow, postId: string, change: PostChange): string => {
      const post = rights.post(postId);
      if ('status' in change) changeStatus(user, post, change.status);
      else if ('grade' in change) grade(user, post, change.grade, change.comments);
      else reclassify(user, post, change.classification);
      return post.id;
    },
    /** Any signed-in user marks and unmarks any post. */
    setFavourite: (user: UserRow, postId: string, value: boolean): string => {
      const post = rights.post(postId);
      repos.posts.setFav(user.id, post.id, value);
      return post.id;
    },
  };
}

export type PostRules = ReturnType<typeof postRules>;
