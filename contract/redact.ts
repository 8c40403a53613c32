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
  /** The text with credentials hidden and control characters escaped: what may be printed. */
  printable(text: string): string;
}

/** The user and password of an address, in the forms they may show up in. */
export function credentialsOf(address: string): string[] {
  try {
    const url = new URL(address);
    return [url.username, url.password].flatMap((part) => {
      if (!part) return [];
      try {
        return [part, decodeURIComponent(part)];
      } catch {
        return [part];
      }
    });
  } catch {
    return [];
  }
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
  return { add, text, json, printable: (value) => escapeControls(text(value)) };
}
