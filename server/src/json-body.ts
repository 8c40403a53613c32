/**
 * Request bodies: JSON in UTF-8 only, read whole before they are parsed (their depth was already checked
 * as they came in, by the body guard). Bytes that are not UTF-8 would be stored altered (each one as
 * U+FFFD), and so would a lone surrogate that JSON lets through (`"\ud800"`): both are refused, as is,
 * once more after parsing, a body nested deeper than any request needs, which a recursive reader further
 * on could not walk.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError, MESSAGES } from './errors.ts';

/** Objects and lists inside one another: far more than any request the app sends. */
export const MAX_JSON_DEPTH = 64;
const UTF8_LABELS = new Set(['utf-8', 'utf8']);
const utf8 = new TextDecoder('utf-8', { fatal: true });

type Done = (error: Error | null, body?: unknown) => void;
// Fastify's own parser answers through `done`; what it returns is not used.
type StringParser = (request: FastifyRequest, body: string, done: Done) => unknown;

/** The charset a Content-Type header declares, lower-cased and unquoted, if any. */
export function declaredCharset(contentType: string | undefined): string | undefined {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name, ...value] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset')
      return value
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
  }
  return undefined;
}

/** Why a parsed body cannot be taken as it is, or undefined when it can; walks without recursion. */
export function bodyFault(value: unknown): string | undefined {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (typeof item === 'string') {
      if (!item.isWellFormed()) return MESSAGES.illFormedText;
    } else if (item !== null && typeof item === 'object') {
      if (depth >= MAX_JSON_DEPTH) return MESSAGES.tooDeep;
      for (const [name, member] of Object.entries(item)) {
        if (!name.isWellFormed()) return MESSAGES.illFormedText;
        pending.push([member, depth + 1]);
      }
    }
  }
  return undefined;
}

/** Wraps Fastify's own JSON reading (which refuses `__proto__` and `constructor.prototype` members). */
export function utf8JsonParser(parseJson: StringParser) {
  return (request: FastifyRequest, body: Buffer, done: Done) => {
    const charset = declaredCharset(request.headers['content-type']);
    if (charset !== undefined && !UTF8_LABELS.has(charset))
      return done(new HttpError(415, MESSAGES.notUtf8Charset));
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      return done(new HttpError(400, MESSAGES.notUtf8));
    }
    parseJson(request, text, (error, parsed) => {
      if (error) return done(error);
      const fault = bodyFault(parsed);
      done(fault ? new HttpError(400, fault) : null, parsed);
    });
  };
}
