import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { DataType, SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { NativeStore } from '../platform';

export type SecureStoragePort = Pick<SecureStoragePlugin, 'get' | 'set' | 'clear'>;

/** Error for a key that holds nothing; the plugin itself answers such a read with null. */
export class MissingKeyError extends Error {
  constructor(readonly key: string) {
    super(`Nothing stored under "${key}"`);
    this.name = 'MissingKeyError';
  }
}

/**
 * The phone's native store: Keychain on iOS, Keystore-encrypted storage on Android, since the Backend
 * API token is a secret. Values keep their structure; reading an absent key fails.
 */
export class SecureNativeStore implements NativeStore {
  constructor(private readonly plugin: SecureStoragePort = SecureStorage) {}

  async get(key: string): Promise<unknown> {
    const value = await this.plugin.get(key);
    if (value === null || value === undefined) throw new MissingKeyError(key);
    return value;
  }

  set(key: string, value: unknown): Promise<void> {
    return this.plugin.set(key, value as DataType);
  }

  clear(): Promise<void> {
    return this.plugin.clear();
  }
}
