/**
 * The shapes of the Backend API's answers as the app reads them: the members its records and screens
 * use, with the types they need. Records are open, so members the app does not read are allowed.
 * Each `description` is what a failed check prints as "expected".
 */
import Type, { type Static, type TSchema } from 'typebox';
import { MAX_GRADE, STATUS_VALUES } from './values.ts';

/**
 * Passed on so that a module importing the shapes also gets the rating bound and the status list
 * they are built from, with no second copy to keep in step.
 */
export { MAX_GRADE, STATUS_VALUES };

/**
 * An empty id fails here, just as `idOf` in members.ts reads it as missing: an id that passes can
 * be followed to the next read.
 */
const id = (what: string) => Type.String({ minLength: 1, description: `${what} (non-empty text)` });
/**
 * An empty text passes; a missing member or null does not, unless the member is wrapped in
 * `Type.Optional`.
 */
const text = (what: string) => Type.String({ description: `${what} (text)` });
/**
 * Only the two JSON booleans fit: 0, 1 or "true" fail.
 */
const flag = (what: string) => Type.Boolean({ description: `${what} (true/false)` });
/** The app formats dates in whatever form the server sends them. */
const date = (what: string) =>
  Type.Union([Type.String(), Type.Number()], { description: `${what} (a date as text or number)` });
/**
 * Sets no least length, so an empty list passes. The type parameter keeps the item's own type,
 * which the `Static` types at the end depend on.
 */
const list = <T extends TSchema>(items: T, what: string) =>
  Type.Array(items, { description: `a list of ${what}` });

/**
 * A literal matches kind as well as value, so the number 1 and the text "1" each need their own
 * entry in STATUS_VALUES. The description is written by hand and has to change along with that
 * list.
 */
export const Status = Type.Union(
  STATUS_VALUES.map((value) => Type.Literal(value)),
  { description: 'a status: 1, 2, 3 (as number or text), "Iniciado", "En proceso" or "Cerrado"' },
);

/**
 * Required within `Author`, so a post or comment whose author lacks it fails as a whole.
 */
export const Keywe = Type.Object(
  { puesto: text('the job title'), ubicacion: text('the place of work') },
  { description: 'a record with `puesto` and `ubicacion`' },
);

/** The author of a post or comment. */
export const Author = Type.Object(
  {
    _id: id('the author id'),
    name: text('the author name'),
    avatar: text('the picture address, may be empty'),
    keywe: Keywe,
  },
  { description: 'the author as a record with `_id`, `name`, `avatar` and `keywe`' },
);

/** The signed-in user, whole, as the login answer gives it. */
export const User = Type.Object(
  {
    _id: id('the user id'),
    name: text('the full name'),
    email: text('the e-mail address'),
    avatar: text('the picture address'),
    admin: flag('administrator'),
    area: text('the area'),
    _location: Type.String({ description: 'the id of the user location (text)' }),
    position: text('the job title'),
    location: text('the location name'),
    badges: Type.Number({ description: 'the badge count (number)' }),
  },
  { description: 'the user record' },
);

/**
 * An answer wrapped as `{ data: { token, user } }` fails, since both members are then missing at
 * the top.
 */
export const LoginAnswer = Type.Object(
  { token: id('the session token'), user: User },
  { description: 'a record with `token` and `user` at the top level (never inside `data`)' },
);

/**
 * Smaller than the catalog's `Location`: a post carries just the id and name. The reads look this
 * `_id` up among the catalog's ids.
 */
export const PostLocation = Type.Object(
  { _id: id('the location id'), name: text('the location name') },
  { description: 'the location as a record with `_id` and `name`' },
);

/**
 * The name may not be empty because it becomes the last segment of `file/{name}` when the photo is
 * opened.
 */
export const PostFile = Type.Object(
  { file: id('the stored name') },
  { description: 'a record with `file` (the stored name)' },
);

/**
 * `_location` is a bare id here, whereas the post around it holds its own location as a record.
 * The sort key passes as 2 or as "2".
 */
export const Assignation = Type.Object(
  {
    area: text('the area'),
    _location: id('the location id'),
    assignation: Type.Union([Type.Number(), Type.String()], { description: 'the sort key (number or text)' }),
    assigned: date('when it was assigned'),
  },
  { description: 'an assignation with `area`, `_location` (an id), `assignation` and `assigned`' },
);

/**
 * Optional members may be left out or empty, but a null in their place still fails.
 */
export const Responsable = Type.Object(
  {
    name: text('the name'),
    email: text('the e-mail address'),
    avatar: Type.Optional(text('the picture address, may be empty')),
    location: Type.Optional(text('the location name, may be empty')),
  },
  { description: 'a person in charge with `name` and `email`' },
);

/**
 * One shape serves the feed, the posts waiting for a rating, the favourites and the review page,
 * so a member made required here is required in all of them. In `extra`, an empty record passes
 * but a nested list or record as a value fails. `grade` may be absent; 0 passes, while 2.5 fails
 * for not being whole.
 */
export const Post = Type.Object(
  {
    _id: id('the post id'),
    _user: Author,
    contenido: text('the free text'),
    post_type: text('the post type name'),
    post_type_id: text('the post type id'),
    _location: PostLocation,
    _tema: text('the theme id'),
    tema: text('the theme name'),
    extra: Type.Record(
      Type.String(),
      Type.Union([Type.String(), Type.Number(), Type.Boolean(), Type.Null()]),
      {
        description: 'the form answers as a record of texts, numbers or true/false',
      },
    ),
    files: list(PostFile, 'records with `file`'),
    assignations: list(Assignation, 'assignations'),
    responsables: list(Responsable, 'people in charge'),
    status: Status,
    _user_favs: list(Type.Unknown(), "the user's favourite marks"),
    _answers: list(Type.Unknown(), 'comments (only counted)'),
    created_at: date('when the post was made'),
    fav: Type.Optional(flag('favourite')),
    _feeling: Type.Optional(Type.Object({ name: text('the mood') }, { description: 'a mood with `name`' })),
    grade: Type.Optional(
      Type.Integer({
        minimum: 0,
        maximum: MAX_GRADE,
        description: `the rating, a whole number 0 (not rated) to ${MAX_GRADE}`,
      }),
    ),
    grade_comments: Type.Optional(text('the words of the rating')),
  },
  { description: 'a post record' },
);

/**
 * Comments are checked in full only through this shape, on their own endpoint: the `_answers` of a
 * post accept items of any kind.
 */
export const Respuesta = Type.Object(
  {
    _id: id('the comment id'),
    respuesta: text('the comment'),
    _user: Author,
    created_at: date('when the comment was made'),
  },
  { description: 'a comment record' },
);

/**
 * `_publication` must be a non-empty id, since the reads open the first notification's post with
 * it.
 */
export const Notification = Type.Object(
  {
    title: text('the title'),
    message: text('the message'),
    image: text('the picture address, may be empty'),
    created_at: date('when it was made'),
    _publication: id('the id of its post'),
    name: Type.Optional(text('the name')),
  },
  { description: 'a notification record' },
);

export const PostType = Type.Object(
  { _id: id('the post type id'), name: text('the name'), order: Type.Optional(Type.Number()) },
  { description: 'a post type record' },
);

/**
 * `areas` may be empty; the read of an area's users then looks for another location. The items of
 * `incidentes` and `responsables` may be of any kind, as only the lists themselves are checked.
 */
export const Location = Type.Object(
  {
    _id: id('the location id'),
    name: text('the name'),
    areas: list(Type.String(), 'area names (texts)'),
    active: flag('offered for new posts'),
    incidentes: Type.Optional(Type.Array(Type.Unknown())),
    responsables: Type.Optional(Type.Array(Type.Unknown())),
    order: Type.Optional(Type.Number()),
  },
  { description: 'a location record' },
);

/**
 * `type` is any text, so a field type the app does not know passes this check.
 */
export const FormProperty = Type.Object(
  {
    name: text('the field name'),
    type: text('the field type'),
    required: Type.Optional(flag('required')),
    extra: Type.Optional(list(Type.String(), 'choices (texts)')),
  },
  { description: 'a form field with `name` and `type`' },
);

/**
 * With every member optional, `{}` passes as a theme without a form, but null does not. Once
 * `properties` is there, each field must fit `FormProperty`.
 */
export const IncidenteForm = Type.Object(
  {
    _id: Type.Optional(text('the form id')),
    trigger: Type.Optional(text('the trigger')),
    properties: Type.Optional(list(FormProperty, 'form fields')),
  },
  { description: 'the form as a record (empty when the theme has none)' },
);

/**
 * A plain object of members rather than a schema, so that it can be spread into both theme
 * records, which differ in `_post_type` alone. A change here reaches both.
 */
const incidenteMembers = {
  _id: id('the theme id'),
  name: text('the theme name'),
  _location: id('the location id'),
  // Missing reads as a theme without a form.
  _form: Type.Optional(IncidenteForm),
  photos: flag('photos allowed'),
  required_photos: flag('photos required'),
  responsables: Type.Optional(Type.Array(Type.Unknown())),
  order: Type.Optional(Type.Number()),
  active: Type.Optional(flag('active')),
};

/**
 * The post type is a bare id here, which the themes read compares with the id it asked for; a
 * record in its place fails.
 */
export const Incidente = Type.Object(
  { ...incidenteMembers, _post_type: id('the post type id') },
  { description: 'a theme record' },
);

/** The filtered catalog names each theme's post type, which the details screen matches by name. */
export const FilteredIncidente = Type.Object(
  {
    ...incidenteMembers,
    _post_type: Type.Object(
      { name: text('the post type name') },
      { description: 'the post type as a record with `name`' },
    ),
  },
  { description: 'a theme record of the filtered catalog' },
);

/**
 * Zero is valid. With `cant` 3, the read of the first review page expects at least one post and
 * reports an empty list as a mismatch.
 */
export const AssignedCount = Type.Object(
  { cant: Type.Integer({ minimum: 0, description: 'the number of posts to review (a whole number)' }) },
  { description: 'a record with `cant`' },
);

/** Only counted by the assign screen. */
export const AreaUsers = list(Type.Unknown(), 'users');

export const PostList = list(Post, 'posts');
export const RespuestaList = list(Respuesta, 'comments');
export const NotificationList = list(Notification, 'notifications');
export const PostTypeList = list(PostType, 'post types');
export const LocationList = list(Location, 'locations');
/**
 * Serves the plain catalog and also the themes of a post type at a location, which are read from
 * `data`.
 */
export const IncidenteList = list(Incidente, 'themes');
export const FilteredIncidenteList = list(FilteredIncidente, 'themes');

/**
 * Derived from the schemas, so a member changed above changes its type too; optional members
 * become optional properties. These types exist only at compile time and check nothing at run
 * time.
 */
export type PostShape = Static<typeof Post>;
export type LocationShape = Static<typeof Location>;
export type PostTypeShape = Static<typeof PostType>;
export type IncidenteShape = Static<typeof Incidente>;
export type RespuestaShape = Static<typeof Respuesta>;
export type NotificationShape = Static<typeof Notification>;
export type LoginAnswerShape = Static<typeof LoginAnswer>;
