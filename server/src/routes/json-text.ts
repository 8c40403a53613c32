/** Answers whose JSON is written before the route (the posts'), sent as they are. */
import type { FastifyReply } from 'fastify';

const JSON_TYPE = 'application/json; charset=utf-8';
const DATA_OPEN = Buffer.from('{"data":');
const DATA_CLOSE = Buffer.from('}');

/** A string or bytes with a JSON content type skip the response serializer. */
export function sendJson(reply: FastifyReply, json: Buffer, status = 200): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(json);
}

/** `{ data: list }` around a JSON list. */
export function enveloped(list: Buffer): Buffer {
  return Buffer.concat([DATA_OPEN, list, DATA_CLOSE]);
}
