/*
 * Runs the web storage against an in-memory storage and key vault but with Node's real Web Crypto,
 * so sealing, tampering and wrong keys are exercised for real. setup builds a store over a vault
 * and storage that can be shared: two stores over the same pair act as two pages of one site, with
 * the same key and entries but separate memories of opened values. A store answers from that
 * memory while the stored text is unchanged, so a test that needs a decryption must read text the
 * store neither wrote nor opened before.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStorage, STORAGE_PREFIX, type KeyVault } from './secureStorage.web';

class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

class MemoryVault implements KeyVault {
  key: CryptoKey | undefined;
  loads = 0;
  /**
   * An existing key wins and `create` is not called, so stores sharing this vault share one key;
   * `loads` goes up whether or not a key is made.
   */
  async loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    this.loads += 1;
    this.key ??= await create();
    return this.key;
  }
}

const crypto = webcrypto as unknown as Crypto;
const SECRET = 'eyJhbGciOi.secret-access-token';

function setup(vault = new MemoryVault(), storage = new MemoryStorage()) {
  return { vault, storage, store: createWebSecureStorage(() => ({ crypto, storage, vault })) };
}

describe('web secure storage', () => {
  it('stores values sealed under its prefix and reads them back', async () => {
    const { store, storage } = setup();
    await store.setItem('auth.access_token', SECRET);
    await store.setItem('auth.user_json', '{"email":"fän@example.com"}');

    expect([...storage.items.keys()].sort()).toEqual([
      `${STORAGE_PREFIX}auth.access_token`,
      `${STORAGE_PREFIX}auth.user_json`,
    ]);
    const sealed = storage.items.get(`${STORAGE_PREFIX}auth.access_token`) ?? '';
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9+/=]+\.[A-Za-z0-9+/=]+$/);
    expect(sealed).not.toContain('secret');
    // Base64 would hide the word from the check above, so the ciphertext is decoded too; latin1
    // turns each byte into one character, losing none.
    expect(Buffer.from(sealed.split('.')[2], 'base64').toString('latin1')).not.toContain('secret');

    expect(await store.getItem('auth.access_token')).toBe(SECRET);
    expect(await store.getItem('auth.user_json')).toBe('{"email":"fän@example.com"}');
    expect(await store.getItem('auth.refresh_token')).toBeNull();
  });

  it('keeps a key that cannot be exported, made once and shared by later calls', async () => {
    const { store, vault } = setup();
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.getItem('a')]);
    // Both writes ask for the key before it is loaded and share the one pending load. The read of
    // `a` finds nothing stored yet and returns null without needing the key.
    expect(vault.loads).toBe(1);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
  });

  it('uses a fresh IV for every write', async () => {
    const { store, storage } = setup();
    await store.setItem('k', 'same');
    const first = storage.items.get(`${STORAGE_PREFIX}k`);
    await store.setItem('k', 'same');
    // Equal text here would mean a repeated IV, since key, entry name and value are the same both
    // times.
    expect(storage.items.get(`${STORAGE_PREFIX}k`)).not.toBe(first);
  });

  it('deletes a value', async () => {
    const { store, storage } = setup();
    await store.setItem('k', 'v');
    await store.deleteItem('k');
    expect(storage.items.size).toBe(0);
    expect(await store.getItem('k')).toBeNull();
  });

  // Both changes leave the envelope well formed, so they pass parsing and fail at AES-GCM's
  // authentication: the copied entry was sealed with the name of `a` as associated data, and the
  // flipped bit no longer fits the tag.
  it.each([
    [
      'copied from another entry',
      (items: Map<string, string>) => items.set(`${STORAGE_PREFIX}b`, items.get(`${STORAGE_PREFIX}a`) ?? ''),
    ],
    [
      'with a flipped ciphertext byte',
      (items: Map<string, string>) => {
        const [v, iv, data] = (items.get(`${STORAGE_PREFIX}b`) ?? '').split('.');
        const bytes = Buffer.from(data, 'base64');
        bytes[0] ^= 1;
        items.set(`${STORAGE_PREFIX}b`, `${v}.${iv}.${bytes.toString('base64')}`);
      },
    ],
  ])('refuses a value %s', async (_name, tamper) => {
    const { store, storage } = setup();
    await store.setItem('a', 'value-a');
    await store.setItem('b', 'value-b');
    tamper(storage.items);
    await expect(store.getItem('b')).rejects.toThrow('could not be decrypted');
    expect(await store.getItem('a')).toBe('value-a');
  });

  // In order: one part, two parts, a wrong version, an IV that is not base64, and an IV of 3 bytes
  // instead of 12. Parsing rejects all five before a key is loaded.
  it.each(['plain text', 'v1.only-two', 'v2.AAAA.AAAA', 'v1.!!.AAAA', 'v1.AAAA.AAAA'])(
    'reports %j as damaged',
    async (raw) => {
      const { store, storage } = setup();
      storage.items.set(`${STORAGE_PREFIX}k`, raw);
      await expect(store.getItem('k')).rejects.toThrow('The stored value for k is damaged.');
    },
  );

  it('cannot read values sealed under another key', async () => {
    const storage = new MemoryStorage();
    await setup(new MemoryVault(), storage).store.setItem('k', 'v');
    await expect(setup(new MemoryVault(), storage).store.getItem('k')).rejects.toThrow('could not be decrypted');
  });

  it('tries the key store again after it failed', async () => {
    const vault = new MemoryVault();
    const failing = jest.spyOn(vault, 'loadOrCreate').mockRejectedValueOnce(new Error('IndexedDB unavailable'));
    const { store } = setup(vault);
    await expect(store.setItem('k', 'v')).rejects.toThrow('IndexedDB unavailable');
    await store.setItem('k', 'v');
    expect(await store.getItem('k')).toBe('v');
    // The failed load and the retry; the getItem before this is answered from the value setItem
    // remembered and loads nothing.
    expect(failing).toHaveBeenCalledTimes(2);
  });

  describe('reading the session on every request', () => {
    const KEYS = ['auth.access_token', 'auth.refresh_token', 'auth.token_type', 'auth.user_json'];

    // Writes through a store of its own, so that a store built afterwards on the same vault and
    // storage has opened nothing and must decrypt.
    async function storedByAnotherPage(storage: MemoryStorage, vault: MemoryVault) {
      const writer = setup(vault, storage).store;
      for (const key of KEYS) await writer.setItem(key, `value of ${key}`);
    }

    it('decrypts each stored entry once, however many requests read it at once', async () => {
      const vault = new MemoryVault();
      const storage = new MemoryStorage();
      await storedByAnotherPage(storage, vault);
      const decrypt = jest.spyOn(crypto.subtle, 'decrypt');
      try {
        const { store } = setup(vault, storage);
        const reads = await Promise.all(
          Array.from({ length: 100 }, () => Promise.all(KEYS.map((key) => store.getItem(key)))),
        );
        const again = await Promise.all(KEYS.map((key) => store.getItem(key)));
        expect(new Set(reads.map((r) => r.join('|')))).toEqual(new Set([again.join('|')]));
        expect(again).toEqual(KEYS.map((key) => `value of ${key}`));
        // 404 reads but 4 decryptions: getItem records its pending result before it returns, so
        // the other 99 rounds join it, and the later round finds the same sealed text.
        expect(decrypt).toHaveBeenCalledTimes(KEYS.length);
      } finally {
        decrypt.mockRestore();
      }
    });

    it('does not decrypt what it wrote itself', async () => {
      const { store } = setup();
      await store.setItem('k', 'v');
      const decrypt = jest.spyOn(crypto.subtle, 'decrypt');
      try {
        expect(await store.getItem('k')).toBe('v');
        expect(decrypt).not.toHaveBeenCalled();
      } finally {
        decrypt.mockRestore();
      }
    });

    it('sees what another page wrote or deleted after it read a value', async () => {
      const vault = new MemoryVault();
      const storage = new MemoryStorage();
      const mine = setup(vault, storage).store;
      const other = setup(vault, storage).store;
      await mine.setItem('k', 'old');
      expect(await mine.getItem('k')).toBe('old');

      await other.setItem('k', 'new');
      expect(await mine.getItem('k')).toBe('new');
      await other.deleteItem('k');
      expect(await mine.getItem('k')).toBeNull();
    });

    it('refuses a value tampered with after it was read', async () => {
      const { store, storage } = setup();
      await store.setItem('k', 'v');
      expect(await store.getItem('k')).toBe('v');
      const [v, iv, data] = (storage.items.get(`${STORAGE_PREFIX}k`) ?? '').split('.');
      const bytes = Buffer.from(data, 'base64');
      bytes[0] ^= 1;
      storage.items.set(`${STORAGE_PREFIX}k`, `${v}.${iv}.${bytes.toString('base64')}`);
      await expect(store.getItem('k')).rejects.toThrow('could not be decrypted');
    });

    it('does not remember a failed read', async () => {
      const vault = new MemoryVault();
      const storage = new MemoryStorage();
      await storedByAnotherPage(storage, vault);
      const { store } = setup(vault, storage);
      jest.spyOn(vault, 'loadOrCreate').mockRejectedValueOnce(new Error('IndexedDB unavailable'));
      // The key is awaited inside the try block of `open`, so a failed key load surfaces as a
      // decryption error on reads, whereas setItem passes on the vault's own error. Both the key
      // load and the entry must be forgotten for the next read to work.
      await expect(store.getItem(KEYS[0])).rejects.toThrow('could not be decrypted');
      expect(await store.getItem(KEYS[0])).toBe(`value of ${KEYS[0]}`);
    });

    it('tells a value at once only while its stored text is the one it decrypted or wrote', async () => {
      const vault = new MemoryVault();
      const storage = new MemoryStorage();
      await storedByAnotherPage(storage, vault);
      const mine = setup(vault, storage).store;
      const other = setup(vault, storage).store;

      // undefined means stored but not yet opened here, so the caller has to use getItem; null
      // means nothing is stored.
      expect(mine.peekItem(KEYS[0])).toBeUndefined();
      expect(mine.peekItem('never.stored')).toBeNull();
      const reading = mine.getItem(KEYS[0]);
      // The entry is already remembered, but its plain text is filled in only once the decryption
      // finishes.
      expect(mine.peekItem(KEYS[0])).toBeUndefined();
      await reading;
      expect(mine.peekItem(KEYS[0])).toBe(`value of ${KEYS[0]}`);

      await mine.setItem('k', 'mine');
      expect(mine.peekItem('k')).toBe('mine');
      await other.setItem('k', 'theirs');
      expect(mine.peekItem('k')).toBeUndefined();
      await other.deleteItem('k');
      expect(mine.peekItem('k')).toBeNull();

      const [v, iv, data] = (storage.items.get(`${STORAGE_PREFIX}${KEYS[0]}`) ?? '').split('.');
      const bytes = Buffer.from(data, 'base64');
      bytes[0] ^= 1;
      storage.items.set(`${STORAGE_PREFIX}${KEYS[0]}`, `${v}.${iv}.${bytes.toString('base64')}`);
      // peekItem compares the sealed text and does not decrypt, so altered text is merely unknown
      // to it; getItem is the one that rejects it.
      expect(mine.peekItem(KEYS[0])).toBeUndefined();
    });
  });
});
