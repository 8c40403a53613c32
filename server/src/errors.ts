import { MAX_FORM_ANSWERS, MAX_FORM_KEY_LENGTH } from './limits.ts';

/** What a rule refuses, by kind; the HTTP layer gives each kind its status (REFUSAL_STATUS). */
export type RefusalKind = 'invalid' | 'forbidden' | 'notFound' | 'conflict' | 'tooLarge';

/** A rule's refusal, with the Spanish message that the answer carries as `{ message }`. */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

export const REFUSAL_STATUS: Record<RefusalKind, number> = {
  invalid: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
};

/** A refusal of the HTTP layer, with its status and the Spanish message of its `{ message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthorized: 'Tu sesión no es válida. Inicia sesión de nuevo.',
  postNotFound: 'La publicación no existe.',
  notFound: 'El recurso solicitado no existe.',
  invalidPage: 'La página no es válida.',
  tooManyAnswers: `El formulario admite como máximo ${MAX_FORM_ANSWERS} respuestas.`,
  formKeyTooLong: `El nombre de un campo del formulario admite como máximo ${MAX_FORM_KEY_LENGTH} caracteres.`,
  invalidJson: 'El cuerpo de la solicitud no es un JSON válido.',
  tooLarge: 'El cuerpo de la solicitud es demasiado grande.',
  unsupportedMedia: 'El cuerpo de la solicitud debe ser JSON.',
  illFormedText: 'El texto enviado contiene caracteres no válidos (Unicode mal formado).',
  notUtf8: 'El cuerpo de la solicitud no está codificado en UTF-8.',
  notUtf8Charset: 'El cuerpo de la solicitud debe ser JSON en UTF-8.',
  tooDeep: 'El cuerpo de la solicitud tiene demasiados niveles anidados.',
  badAddress: 'La dirección solicitada no es válida.',
  addressTooLong: 'La dirección solicitada es demasiado larga.',
  requestTimeout: 'La solicitud tardó demasiado en llegar.',
  headersTooLarge: 'Las cabeceras de la solicitud son demasiado grandes.',
  badRequest: 'La solicitud no es válida.',
  internal: 'Ha ocurrido un error interno del servidor.',
} as const;
