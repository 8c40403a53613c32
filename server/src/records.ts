/**
 * The records the answers carry, as schemas and as types: what the presenters build and the routes
 * declare. Every member the app reads is listed.
 */
import { Type, type Static, type TSchema } from 'typebox';

/**
 * An object with members of any name, each matching `value`. TypeBox's string-keyed record matches names
 * by a pattern whose `.` skips line breaks: such names escaped the request's checks and were dropped
 * from answers. Every name counts here, so what is stored is answered as it was written.
 */
export const AnyKeyRecord = <T extends TSchema>(
  value: T,
  options: { maxProperties?: number; maxKeyLength?: number; default?: object } = {},
) => {
  const { maxKeyLength, ...rest } = options;
  return Type.Unsafe<Record<string, Static<T>>>({
    type: 'object',
    additionalProperties: value,
    ...(maxKeyLength === undefined ? {} : { propertyNames: { maxLength: maxKeyLength } }),
    ...rest,
  });
};

// A member left out here is dropped from the answer.

export const UserRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  avatar: Type.String(),
  admin: Type.Boolean(),
  area: Type.String(),
  _location: Type.String(),
  position: Type.String(),
  location: Type.String(),
  badges: Type.Number(),
});

/** What the assign screen counts; e-mails and device tokens stay private. */
export const AreaMember = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  area: Type.String(),
  _location: Type.String(),
});

export const Author = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  avatar: Type.String(),
  keywe: Type.Object({ puesto: Type.String(), ubicacion: Type.String() }),
});

export const Responsable = Type.Object({
  name: Type.String(),
  email: Type.String(),
  avatar: Type.String(),
  location: Type.String(),
});

/**
 * Post answers are written as JSON by the database (db/repositories/post-answers.ts) and sent as they
 * are; their tests hold them to this schema, member for member.
 */
export const PostRecord = Type.Object({
  _id: Type.String(),
  _user: Author,
  contenido: Type.String(),
  post_type: Type.String(),
  post_type_id: Type.String(),
  _location: Type.Object({ _id: Type.String(), name: Type.String() }),
  _tema: Type.String(),
  tema: Type.String(),
  extra: AnyKeyRecord(Type.Unknown()),
  files: Type.Array(Type.Object({ file: Type.String() })),
  assignations: Type.Array(
    Type.Object({
      area: Type.String(),
      _location: Type.String(),
      assignation: Type.Number(),
      assigned: Type.String(),
    }),
  ),
  responsables: Type.Array(Responsable),
  status: Type.Integer(),
  _user_favs: Type.Array(Type.Object({ _user: Type.String(), created_at: Type.String() })),
  _answers: Type.Array(Type.String()),
  created_at: Type.String(),
  grade: Type.Integer(),
  grade_comments: Type.String(),
  _feeling: Type.Optional(Type.Object({ name: Type.String() })),
});
export type PostRecord = Static<typeof PostRecord>;

export const CommentRecord = Type.Object({
  _id: Type.String(),
  respuesta: Type.String(),
  _user: Author,
  created_at: Type.String(),
});

export const NotificationRecord = Type.Object({
  _id: Type.String(),
  title: Type.String(),
  message: Type.String(),
  image: Type.String(),
  created_at: Type.String(),
  _publication: Type.String(),
  name: Type.String(),
});

export const PostTypeRecord = Type.Object({ _id: Type.String(), name: Type.String(), order: Type.Number() });

export const LocationRecord = Type.Object({
  _id: Type.String(),
  name: Type.String(),
  areas: Type.Array(Type.String()),
  incidentes: Type.Array(Type.String()),
  responsables: Type.Array(Responsable),
  active: Type.Boolean(),
  order: Type.Number(),
  created_at: Type.String(),
});

// Forms are stored as written; members beyond the listed ones go through.
export const FormPropertySchema = Type.Object(
  { name: Type.String(), type: Type.String(), required: Type.Boolean(), extra: Type.Array(Type.String()) },
  { additionalProperties: true },
);

export const IncidenteRecord = Type.Object({
  _id: Type.String(),
  /** The type's id, or in the filtered catalog the type itself. */
  _post_type: Type.Union([Type.String(), Type.Object({ _id: Type.String(), name: Type.String() })]),
  name: Type.String(),
  _location: Type.String(),
  _form: Type.Object(
    {
      _id: Type.Optional(Type.String()),
      trigger: Type.Optional(Type.String()),
      properties: Type.Optional(Type.Array(FormPropertySchema)),
    },
    { additionalProperties: true },
  ),
  responsables: Type.Array(Responsable),
  order: Type.Number(),
  photos: Type.Boolean(),
  required_photos: Type.Boolean(),
  active: Type.Boolean(),
});

export type UserRecord = Static<typeof UserRecord>;
export type AreaMember = Static<typeof AreaMember>;
export type Author = Static<typeof Author>;
export type Responsable = Static<typeof Responsable>;
export type CommentRecord = Static<typeof CommentRecord>;
export type NotificationRecord = Static<typeof NotificationRecord>;
export type PostTypeRecord = Static<typeof PostTypeRecord>;
export type LocationRecord = Static<typeof LocationRecord>;
export type IncidenteRecord = Static<typeof IncidenteRecord>;
