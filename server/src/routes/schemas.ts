/** What the schemas of every route area are made of; the route types are read from them. */
import { Type, type TSchema } from 'typebox';
import { MAX_ID_LENGTH, MAX_PAGE_DIGITS } from '../limits.ts';

export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

export const idText = text(MAX_ID_LENGTH, 1);

export const PostIdParams = Type.Object({ id: text(MAX_ID_LENGTH) });

/** A page number as it appears in an address: a whole number from one, at most MAX_PAGE_DIGITS digits. */
export const PageText = Type.String({ pattern: `^[1-9][0-9]{0,${MAX_PAGE_DIGITS - 1}}$` });

export const Envelope = <T extends TSchema>(payload: T) => Type.Object({ data: payload });

export const MessageAnswer = Type.Object({ message: Type.String() });

/** A success answer sent as it is: bytes, a picture, or records of shapes a union would confuse. */
export const AsItIs = Type.Unknown();

/** A route's answers: its success answers, and `{ message }` for every refusal and failure. */
export const answers = <T extends Record<number, TSchema>>(success: T) => ({
  ...success,
  '4xx': MessageAnswer,
  '5xx': MessageAnswer,
});
export const OkAnswer = Type.Object({ ok: Type.Boolean() });
