/*
 * Covers the two native stores behind the same contract: values come back with their structure and
 * an absent key rejects with MissingKeyError. The session-backed store runs on real
 * sessionStorage, cleared before each test, so its key prefix can be inspected directly. The
 * plugin-backed store gets a fake port that answers every read with one fixed value.
 */
import { DEV_NATIVE_STORE_PREFIX, SessionNativeStore } from './session-store';
import { MissingKeyError, SecureNativeStore, SecureStoragePort } from './secure-store';

describe('SessionNativeStore (simulated phone)', () => {
  let store: SessionNativeStore;
  beforeEach(() => {
    sessionStorage.clear();
    store = new SessionNativeStore(sessionStorage);
  });

  // Every value goes through JSON.stringify, texts included, so '{"not": "parsed"}' is stored as a
  // quoted JSON string and parses back to the same text instead of an object.
  it.each([
    ['a record', { _id: 'u1', name: 'Ana', badges: 2, admin: false, keywe: { puesto: 'Analista' } }],
    ['a list', ['a', 1, { b: true }]],
    ['a text that looks like JSON', '{"not": "parsed"}'],
    ['a token text', 'tok.abc.123'],
    ['zero', 0],
    ['false', false],
    ['an empty text', ''],
  ])('gives back %s with its structure and type', async (_name, value) => {
    await store.set('key', value);
    expect(await store.get('key')).toEqual(value);
  });

  it('fails for an absent key', async () => {
    await expect(store.get('token')).rejects.toBeInstanceOf(MissingKeyError);
  });

  it('keeps its values under its own prefix and clears only those', async () => {
    // These two keys belong to other code sharing the tab's sessionStorage; a clear() that emptied
    // the whole storage would remove them too.
    sessionStorage.setItem('dev-google-session', '{"email":"ana@ulmor.test"}');
    sessionStorage.setItem('dev-shell', 'phone');
    await store.set('token', 'secret');
    await store.set('user', { _id: 'u1' });
    expect(sessionStorage.getItem(DEV_NATIVE_STORE_PREFIX + 'user')).toBe('{"_id":"u1"}');
    // The unprefixed key stays empty, so a store key cannot collide with another sessionStorage
    // entry of the same name.
    expect(sessionStorage.getItem('token')).toBeNull();

    await store.clear();

    await expect(store.get('token')).rejects.toBeInstanceOf(MissingKeyError);
    await expect(store.get('user')).rejects.toBeInstanceOf(MissingKeyError);
    expect(sessionStorage.getItem('dev-google-session')).toBe('{"email":"ana@ulmor.test"}');
    expect(sessionStorage.getItem('dev-shell')).toBe('phone');
  });
});

describe('SecureNativeStore (phone)', () => {
  function plugin(stored: unknown): SecureStoragePort {
    return {
      get: vi.fn(async () => stored),
      set: vi.fn(async () => undefined),
      clear: vi.fn(async () => undefined),
    } as unknown as SecureStoragePort;
  }

  it("turns the plugin's null for a missing key into a failure", async () => {
    await expect(new SecureNativeStore(plugin(null)).get('token')).rejects.toBeInstanceOf(MissingKeyError);
  });

  // Only null and undefined count as absent. A truthiness check in get would wrongly reject the
  // stored false and 0.
  it.each([[{ _id: 'u1' }], ['tok'], [false], [0]])('passes a stored value through: %j', async (value) => {
    expect(await new SecureNativeStore(plugin(value)).get('user')).toEqual(value);
  });

  it('hands the value to the plugin unchanged', async () => {
    const port = plugin(null);
    await new SecureNativeStore(port).set('user', { _id: 'u1' });
    expect(port.set).toHaveBeenCalledWith('user', { _id: 'u1' });
  });
});
