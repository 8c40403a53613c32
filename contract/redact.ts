import type { Pace } from './pace.ts';

/** What every credential becomes in the check's output and its report. */
export const HIDDEN = '[hidden]';
/** Shorter values are no credential worth the name, and hiding them would garble the output. */
const MIN_HIDDEN_LENGTH = 4;
/**
 * Any run of this many characters of a credential is hidden, wherever it stands: a server that echoes
 * a part of a token (its first half, a middle piece) shows nothing of it.
 */
export const MIN_RUN = 8;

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
  /**
   * A parsed JSON value with every credential replaced, in member names too: changed where it lies,
   * walked without recursion at the pace given. What it gives back replaces `value` (a text changes).
   */
  json(value: unknown, pace?: Pace): Promise<unknown>;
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

/**
 * The forms in which a server is likely to echo a credential: as sent, percent-encoded, escaped in
 * JSON, and in base64 (plain and for addresses) from each of its first three characters, so that the
 * base64 of any part of it holds a run of one of them. Upper and lower case are matched alike.
 */
function formsOf(secret: string): string[] {
  const base64 = [0, 1, 2].flatMap((from) => {
    const plain = Buffer.from(secret.slice(from), 'utf8').toString('base64');
    return [plain, plain.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')];
  });
  return [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1), ...base64];
}

/** ASCII letters folded to lower case, code unit by code unit, so that positions stay as they are. */
const fold = (code: number) => (code >= 65 && code <= 90 ? code + 32 : code);
const HASH_BASE = 31;
/** HASH_BASE to the power MIN_RUN - 1, for the rolling hash. */
const HASH_TOP = Array.from({ length: MIN_RUN - 1 }).reduce<number>((h) => Math.imul(h, HASH_BASE), 1);

function runHash(text: string, from: number): number {
  let hash = 0;
  for (let i = from; i < from + MIN_RUN; i += 1)
    hash = (Math.imul(hash, HASH_BASE) + fold(text.charCodeAt(i))) | 0;
  return hash;
}

function sameRun(text: string, at: number, run: string): boolean {
  for (let i = 0; i < MIN_RUN; i += 1) if (fold(text.charCodeAt(at + i)) !== run.charCodeAt(i)) return false;
  return true;
}

export function createRedactor(secrets: (string | undefined)[]): Redactor {
  /** Every run of MIN_RUN characters of a form of a credential, folded, by its hash. */
  const runs = new Map<number, string[]>();
  /** Credentials too short to have runs, hidden where they stand whole. */
  const short = new Set<string>();
  let shortPattern: RegExp | undefined;
  const add = (secret: string | undefined) => {
    if (!secret || secret.length < MIN_HIDDEN_LENGTH) return;
    if (secret.length < MIN_RUN) {
      for (const form of formsOf(secret).slice(0, 3)) short.add(form);
      const escaped = [...short]
        .sort((a, b) => b.length - a.length)
        .map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      shortPattern = new RegExp(escaped.join('|'), 'gi');
    }
    for (const form of formsOf(secret)) {
      for (let at = 0; at + MIN_RUN <= form.length; at += 1) {
        const run = Array.from(form.slice(at, at + MIN_RUN), (c) =>
          String.fromCharCode(fold(c.charCodeAt(0))),
        ).join('');
        const hash = runHash(run, 0);
        const known = runs.get(hash);
        if (!known) runs.set(hash, [run]);
        else if (!known.includes(run)) known.push(run);
      }
    }
  };
  secrets.forEach(add);

  /** The text with each stretch covered by runs of credentials replaced by one HIDDEN. */
  const hideRuns = (value: string): string => {
    if (runs.size === 0 || value.length < MIN_RUN) return value;
    let out = '';
    let kept = 0;
    let start = -1;
    let end = -1;
    let hash = runHash(value, 0);
    for (let at = 0; ; at += 1) {
      if (runs.get(hash)?.some((run) => sameRun(value, at, run))) {
        if (at > end) {
          if (end >= 0) out += value.slice(kept, start) + HIDDEN;
          kept = end >= 0 ? end : 0;
          start = at;
        }
        end = at + MIN_RUN;
      }
      if (at + MIN_RUN >= value.length) break;
      hash =
        (Math.imul(hash - Math.imul(fold(value.charCodeAt(at)), HASH_TOP), HASH_BASE) +
          fold(value.charCodeAt(at + MIN_RUN))) |
        0;
    }
    if (end < 0) return value;
    return out + value.slice(kept, start) + HIDDEN + value.slice(end);
  };
  const text = (value: string) => {
    const hidden = hideRuns(value);
    return shortPattern ? hidden.replace(shortPattern, HIDDEN) : hidden;
  };

  const json = async (value: unknown, pace?: Pace): Promise<unknown> => {
    if (typeof value === 'string') return text(value);
    const stack: object[] = [];
    const walk = (member: unknown) => {
      if (member !== null && typeof member === 'object') stack.push(member);
    };
    walk(value);
    while (stack.length > 0) {
      const node = stack.pop();
      if (Array.isArray(node)) {
        for (let i = 0; i < node.length; i += 1) {
          if (pace?.due()) await pace.pause();
          const member: unknown = node[i];
          if (typeof member === 'string') node[i] = text(member);
          else walk(member);
        }
        continue;
      }
      const record = node as Record<string, unknown>;
      const names = Object.keys(record);
      const hiddenNames: string[] = [];
      for (const name of names) {
        if (pace?.due()) await pace.pause();
        hiddenNames.push(text(name));
      }
      const renamed = names.some((name, i) => hiddenNames[i] !== name);
      const members = names.map((name) => record[name]);
      // Renamed members are put back in their order.
      if (renamed) for (const name of names) delete record[name];
      for (let i = 0; i < names.length; i += 1) {
        if (pace?.due()) await pace.pause();
        const member = members[i];
        const hidden = typeof member === 'string' ? text(member) : member;
        // Defined, not assigned: a member named `__proto__` stays a member.
        if (renamed || hidden !== member)
          Object.defineProperty(record, hiddenNames[i]!, {
            value: hidden,
            writable: true,
            enumerable: true,
            configurable: true,
          });
        walk(member);
      }
    }
    return value;
  };
  // Hidden before shortened: a cut through a credential would leave a piece of it that matches nothing.
  const printable = (value: string) => shorten(escapeControls(text(value)), MAX_PRINTED_CHARS);
  return { add, text, json, printable };
}
