import { NativeStore } from '../platform';
import { MissingKeyError } from './secure-store';

/** Prefix of the simulated native store's keys in sessionStorage. */
export const DEV_NATIVE_STORE_PREFIX = 'dev-native-store:';

/**
 * The simulated phone's native store: JSON values in sessionStorage under their own prefix, so that
 * they keep their structure, survive reloads of the tab, and stay apart from the origin storage.
 */
export class SessionNativeStore implements NativeStore {
  constructor(private readonly storage: Storage = sessionStorage) {}

  async get(key: string): Promise<unknown> {
    const text = this.storage.getItem(DEV_NATIVE_STORE_PREFIX + key);
    if (text === null) throw new MissingKeyError(key);
    return JSON.parse(text) as unknown;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.storage.setItem(DEV_NATIVE_STORE_PREFIX + key, JSON.stringify(value ?? null));
  }

  async clear(): Promise<void> {
    const own: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(DEV_NATIVE_STORE_PREFIX)) own.push(key);
    }
    for (const key of own) this.storage.removeItem(key);
  }
}
