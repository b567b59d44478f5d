import type { SecureStoragePort } from './ports';

/**
 * Browser secure storage: each value is sealed with AES-GCM under one
 * non-extractable key that lives in IndexedDB, and only the sealed form
 * (IV and ciphertext) goes to localStorage. Script on the page can still use
 * the key, but the key itself cannot be read out, and no value sits in the
 * clear in storage.
 *
 * Every authenticated request reads the whole session, so each entry is decrypted once and the plain value
 * kept in memory, tied to the exact sealed text it came from: a value another tab writes (or anything else
 * that changes the stored text) is decrypted afresh, and the stored format stays as it is.
 */

/** Holds the one AES key. */
export interface KeyVault {
  /** The stored key, or the one `create` makes when none is stored yet. */
  loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
}

export interface WebSecureStorageDeps {
  crypto: Crypto;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  vault: KeyVault;
}

export const STORAGE_PREFIX = 'solvarinth.secure.';
const ENVELOPE_VERSION = 'v1';
const IV_BYTES = 12;

const DB_NAME = 'solvarinth.secure';
const DB_STORE = 'keys';
const DB_KEY_ID = 'aes-gcm-256';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// Binding each ciphertext to its key name stops one entry being copied over another.
function associatedData(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${STORAGE_PREFIX}${key}`);
}

function parseEnvelope(raw: string): { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> } | null {
  const parts = raw.split('.');
  if (parts.length !== 3 || parts[0] !== ENVELOPE_VERSION) return null;
  try {
    const iv = fromBase64(parts[1]);
    const data = fromBase64(parts[2]);
    return iv.length === IV_BYTES && data.length > 0 ? { iv, data } : null;
  } catch {
    return null;
  }
}

/** A plain value with the sealed text it was read from or written as; `settled` once decrypted. */
interface OpenedValue {
  sealed: string;
  plain: Promise<string>;
  settled?: string;
}

export function createWebSecureStorage(resolveDeps: () => WebSecureStorageDeps): Required<SecureStoragePort> {
  let deps: WebSecureStorageDeps | null = null;
  let keyLoad: Promise<CryptoKey> | null = null;

  const currentDeps = (): WebSecureStorageDeps => {
    deps ??= resolveDeps();
    return deps;
  };

  const aesKey = (): Promise<CryptoKey> => {
    if (keyLoad === null) {
      const { crypto, vault } = currentDeps();
      const load = vault.loadOrCreate(() =>
        crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      );
      keyLoad = load;
      // A failed load is not remembered; the next call tries again.
      load.catch(() => {
        if (keyLoad === load) keyLoad = null;
      });
    }
    return keyLoad;
  };

  // Plain values by key.
  const opened = new Map<string, OpenedValue>();

  const open = async (key: string, raw: string): Promise<string> => {
    const envelope = parseEnvelope(raw);
    if (envelope === null) throw new Error(`The stored value for ${key} is damaged.`);
    let plain: ArrayBuffer;
    try {
      plain = await currentDeps().crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: envelope.iv, additionalData: associatedData(key) },
        await aesKey(),
        envelope.data,
      );
    } catch {
      throw new Error(`The stored value for ${key} could not be decrypted.`);
    }
    return new TextDecoder().decode(plain);
  };

  return {
    getItem(key: string): Promise<string | null> {
      let raw: string | null;
      try {
        raw = currentDeps().storage.getItem(STORAGE_PREFIX + key);
      } catch (error) {
        return Promise.reject(error);
      }
      if (raw === null) {
        opened.delete(key);
        return Promise.resolve(null);
      }
      const known = opened.get(key);
      if (known !== undefined && known.sealed === raw) return known.plain;
      // Concurrent reads of the same text share one decryption; a failure is not remembered.
      const entry: OpenedValue = { sealed: raw, plain: open(key, raw) };
      opened.set(key, entry);
      entry.plain.then(
        (plain) => (entry.settled = plain),
        () => {
          if (opened.get(key) === entry) opened.delete(key);
        },
      );
      return entry.plain;
    },

    /** Known at once when the stored text is the one last decrypted or written here. */
    peekItem(key: string): string | null | undefined {
      let raw: string | null;
      try {
        raw = currentDeps().storage.getItem(STORAGE_PREFIX + key);
      } catch {
        return undefined;
      }
      if (raw === null) return null;
      const known = opened.get(key);
      return known !== undefined && known.sealed === raw ? known.settled : undefined;
    },

    async setItem(key: string, value: string): Promise<void> {
      const { crypto, storage } = currentDeps();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(key) },
        await aesKey(),
        new TextEncoder().encode(value),
      );
      const text = `${ENVELOPE_VERSION}.${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
      storage.setItem(STORAGE_PREFIX + key, text);
      opened.set(key, { sealed: text, plain: Promise.resolve(value), settled: value });
    },

    async deleteItem(key: string): Promise<void> {
      opened.delete(key);
      currentDeps().storage.removeItem(STORAGE_PREFIX + key);
    },
  };
}

// ------------------------------------------------------------ IndexedDB vault

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && 'algorithm' in value && 'usages' in value;
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed.'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore(DB_STORE);
  };
  return idbRequest(request);
}

// In one read-write transaction, so that two tabs creating a key at once end up sharing one.
function storeIfAbsent(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(DB_STORE, 'readwrite');
    const store = tx.objectStore(DB_STORE);
    let result = fresh;
    const existing = store.get(DB_KEY_ID);
    existing.onsuccess = () => {
      if (isCryptoKey(existing.result)) result = existing.result;
      else store.put(fresh, DB_KEY_ID);
    };
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction was aborted.'));
  });
}

export function indexedDbVault(factory: () => IDBFactory): KeyVault {
  return {
    async loadOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
      const db = await openDatabase(factory());
      try {
        const stored: unknown = await idbRequest(
          db.transaction(DB_STORE, 'readonly').objectStore(DB_STORE).get(DB_KEY_ID),
        );
        if (isCryptoKey(stored)) return stored;
        return await storeIfAbsent(db, await create());
      } finally {
        db.close();
      }
    },
  };
}

function browserDeps(): WebSecureStorageDeps {
  const { crypto, localStorage, indexedDB } = globalThis;
  if (crypto?.subtle === undefined) {
    throw new Error('Secure storage needs a secure context (HTTPS or localhost).');
  }
  if (localStorage === undefined || indexedDB === undefined) {
    throw new Error('Secure storage needs localStorage and IndexedDB.');
  }
  return { crypto, storage: localStorage, vault: indexedDbVault(() => indexedDB) };
}

export const secureStorageAdapter = createWebSecureStorage(browserDeps) satisfies SecureStoragePort;
