/** A refusal with the status and the Spanish message that the answer carries as `{ message }`. */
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
  invalidJson: 'El cuerpo de la solicitud no es un JSON válido.',
  tooLarge: 'El cuerpo de la solicitud es demasiado grande.',
  unsupportedMedia: 'El cuerpo de la solicitud debe ser JSON.',
  illFormedText: 'El texto enviado contiene caracteres no válidos (Unicode mal formado).',
  internal: 'Ha ocurrido un error interno del servidor.',
} as const;
