/** What every credential becomes in the check's output and its report. */
export const HIDDEN = '[hidden]';
/** Shorter values are no credential worth the name, and hiding them would garble the output. */
const MIN_HIDDEN_LENGTH = 4;

/** Control and format characters (line breaks, escapes, bidirectional marks), which could forge or hide lines. */
const UNPRINTABLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;

/** Writes each control or format character as a `\u{…}` escape, so that a text from a server shows as one plain line. */
export function escapeControls(text: string): string {
  return text.replace(UNPRINTABLE, (c) => `\\u{${c.codePointAt(0)!.toString(16)}}`);
}

export interface Redactor {
  /** Adds a credential learnt during the run, such as the session token a sign-in gave. */
  add(secret: string | undefined): void;
  /** The text with every credential replaced by HIDDEN. */
  text(text: string): string;
  /** A parsed JSON value with every credential replaced, in member names too. */
  json(value: unknown): unknown;
  /** The text with credentials hidden, control characters escaped and its length bounded: what may be printed. */
  printable(text: string): string;
}

/** The user, password and query string of an address, in the forms they may show up in. */
export function credentialsOf(address: string): string[] {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return [];
  }
  // The query is often where a gateway's key goes: the whole of it, and each name and value alone.
  const query = url.search.slice(1);
  const queryParts = query ? [query, ...query.split('&').flatMap((pair) => pair.split('='))] : [];
  return [url.username, url.password, ...queryParts, url.hash.slice(1)].flatMap((part) => {
    if (!part) return [];
    const forms = [part];
    try {
      forms.push(decodeURIComponent(part.replace(/\+/g, ' ')), decodeURIComponent(part));
    } catch {
      // Not percent-encoded text: the raw form is the one that shows.
    }
    return forms;
  });
}

/**
 * Longest text of a server's shown whole in a line, such as its message: enough for the cause, which
 * often comes at the end of a sentence, and never a flood.
 */
export const MAX_SHOWN_CHARS = 300;
/** Longest field of a line or of the report: a server's text with the words around it. */
export const MAX_PRINTED_CHARS = 2 * MAX_SHOWN_CHARS;
export const CUT_MARK = '…';

/** The text up to `max` characters, then CUT_MARK; a surrogate pair is never split. */
export function shorten(text: string, max = MAX_SHOWN_CHARS): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return text.slice(0, end) + CUT_MARK;
}

export function createRedactor(secrets: (string | undefined)[]): Redactor {
  const known = new Set<string>();
  const add = (secret: string | undefined) => {
    if (!secret || secret.length < MIN_HIDDEN_LENGTH) return;
    for (const form of [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])
      known.add(form);
  };
  secrets.forEach(add);
  // Longest first, so that a secret inside another leaves no piece of the longer one.
  const text = (value: string) =>
    [...known]
      .sort((a, b) => b.length - a.length)
      .reduce((out, secret) => out.split(secret).join(HIDDEN), value);
  const json = (value: unknown): unknown => {
    if (typeof value === 'string') return text(value);
    if (Array.isArray(value)) return value.map(json);
    if (value !== null && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([name, member]) => [text(name), json(member)]));
    return value;
  };
  // Hidden before shortened: a cut through a credential would leave a piece of it that matches nothing.
  const printable = (value: string) => shorten(escapeControls(text(value)), MAX_PRINTED_CHARS);
  return { add, text, json, printable };
}
