import type { KeyValueStore } from './ports';

/**
 * The web's protected credential store: values are sealed with AES-GCM under a key that WebCrypto
 * will not export, kept in IndexedDB beside them. What that keeps out: other origins, and anyone who
 * reads or copies the stored values as plain text (an export of the site's data, a look in the
 * developer tools). What it does not: a script running in this page, which can have the key decrypt;
 * and whoever has the browser profile's files, where the browser writes the key's raw material with
 * the database.
 */

const DATABASE = 'orvane-credentials';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_NAME = 'sealing-key';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(indexedDB: IDBFactory): Promise<IDBDatabase> {
  const req = indexedDB.open(DATABASE, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  return request(req);
}

function objectStore(db: IDBDatabase, name: string, mode: IDBTransactionMode): IDBObjectStore {
  return db.transaction(name, mode).objectStore(name);
}

async function sealingKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const existing = (await request(objectStore(db, KEYS, 'readonly').get(KEY_NAME))) as
    CryptoKey | undefined;
  if (existing !== undefined) return existing;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(objectStore(db, KEYS, 'readwrite').put(key, KEY_NAME));
  return key;
}

export async function openEncryptedStore(
  indexedDB: IDBFactory,
  subtle: SubtleCrypto,
): Promise<KeyValueStore> {
  const db = await openDatabase(indexedDB);
  const key = await sealingKey(db, subtle);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  return {
    async getItem(name) {
      const sealed = (await request(objectStore(db, SECRETS, 'readonly').get(name))) as
        Sealed | undefined;
      if (sealed === undefined) return null;
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
      return decoder.decode(plain);
    },
    async setItem(name, value) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(value));
      const sealed: Sealed = { iv, data };
      await request(objectStore(db, SECRETS, 'readwrite').put(sealed, name));
    },
    async removeItem(name) {
      await request(objectStore(db, SECRETS, 'readwrite').delete(name));
    },
  };
}
