/**
 * Every failure answered as `{ message }` in Spanish: the routes' refusals, schema refusals, bodies the
 * parsers refuse, unknown addresses, and requests refused before any route runs. Every route declares
 * those answers, or the app does not start.
 */
import type { Socket } from 'node:net';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, MESSAGES, Refusal, REFUSAL_STATUS } from '../errors.ts';
import { MAX_PARAM_LENGTH } from '../limits.ts';
import { appWide } from './shared.ts';

/** Schema refusals a person meets by what they chose or typed, named for them: where, which rule, what to say. */
const NAMED_REFUSALS: [string, string[] | undefined, string][] = [
  ['/page', undefined, MESSAGES.invalidPage],
  ['/extra', ['maxProperties'], MESSAGES.tooManyAnswers],
  ['/extra', ['propertyNames', 'maxLength'], MESSAGES.formKeyTooLong],
];

/** Refusals that come before any route runs, in the answer form of every other refusal. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  // A reply is thenable; Fastify sends it, nothing here awaits it.
  void reply
    .code(tooLong ? 414 : 400)
    .send({ message: tooLong ? MESSAGES.addressTooLong : MESSAGES.badAddress });
}

/** A path segment longer, as sent, than the router takes a parameter: the router itself measures it decoded. */
function segmentTooLong(url: string): boolean {
  const query = url.indexOf('?');
  const pathname = query < 0 ? url : url.slice(0, query);
  if (pathname.length <= MAX_PARAM_LENGTH) return false;
  return pathname.split('/').some((segment) => segment.length > MAX_PARAM_LENGTH);
}

/** A request the HTTP parser gave up on (too slow, headers too large, malformed): answered, then closed. */
export function clientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', MESSAGES.requestTimeout]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
        : [400, 'Bad Request', MESSAGES.badRequest];
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export const errors = appWide('errors', async (app) => {
  app.addHook('onRequest', async (request, reply) => {
    if (segmentTooLong(request.raw.url ?? ''))
      return reply.code(414).send({ message: MESSAGES.addressTooLong });
  });

  // Every route answers its refusals and failures as `{ message }` and declares so; preflights answer no body.
  app.addHook('onRoute', (route) => {
    const response = route.schema?.response as Record<string, unknown> | undefined;
    if (route.method !== 'OPTIONS' && !(response?.['4xx'] && response['5xx']))
      throw new Error(`${String(route.method)} ${route.url} declares no { message } answers`);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ message: error.message });
    if (error instanceof Refusal)
      return reply.code(REFUSAL_STATUS[error.kind]).send({ message: error.message });
    if (error.validation) {
      const named = NAMED_REFUSALS.find(([at, keywords]) =>
        error.validation!.some((v) => v.instancePath === at && (!keywords || keywords.includes(v.keyword))),
      );
      return reply.code(400).send({ message: named?.[2] ?? `Datos inválidos: ${error.message}` });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply.code(413).send({ message: MESSAGES.tooLarge });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(415).send({ message: MESSAGES.unsupportedMedia });
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply.code(400).send({ message: MESSAGES.invalidJson });
    }
    if (error instanceof SyntaxError) return reply.code(400).send({ message: MESSAGES.invalidJson });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    request.log.error(error);
    return reply.code(500).send({ message: MESSAGES.internal });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: MESSAGES.notFound }));
});
