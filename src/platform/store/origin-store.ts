import { isSet } from '../../lib/text';
import { KeyValueStore } from '../platform';

/**
 * The browser's form of the app's store: the origin's storage, as text. A record or list is kept as
 * its JSON text and anything else as its plain text; reading parses the text back where it can.
 */
export class OriginStore implements KeyValueStore {
  constructor(private readonly storage: Storage) {}

  /** The value read, or nothing for an absent key; never fails. */
  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(key);
    if (text === null) return undefined;
    try {
      const parsed: unknown = JSON.parse(text);
      // Texts such as "0" or "false" stay texts: only a value that carries something is taken.
      if (isSet(parsed)) return parsed;
    } catch {
      // Plain text stays as it was written.
    }
    return text;
  }

  /** Completes with the text written. */
  async set(key: string, value: unknown): Promise<string> {
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value);
    this.storage.setItem(key, text);
    return text;
  }

  /** Every key of the origin, not only the app's own. */
  async clear(): Promise<void> {
    this.storage.clear();
  }
}
