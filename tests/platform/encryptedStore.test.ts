import 'fake-indexeddb/auto';

import { openEncryptedStore } from '@/platform/encryptedStore';

/** Everything IndexedDB holds, read back through its own API. */
async function dumpDatabase(): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('orvane-credentials');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    const all = await new Promise<unknown[]>((resolve) => {
      const req = db.transaction(name).objectStore(name).getAll();
      req.onsuccess = () => resolve(req.result);
    });
    values.push(...all);
  }
  db.close();
  return values;
}

function containsText(value: unknown, text: string): boolean {
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes =
      value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
    return Buffer.from(bytes).includes(Buffer.from(text));
  }
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).some((v) => containsText(v, text));
  }
  return false;
}

describe('the web credential store', () => {
  const token = 'BQD-secret-access-token-text-0123456789';

  it('reads back what it stored, across reopening, while IndexedDB holds no clear text', async () => {
    const store = await openEncryptedStore(indexedDB, crypto.subtle);
    await store.setItem('accesstoken', token);
    expect(await store.getItem('accesstoken')).toBe(token);
    expect(await store.getItem('refreshToken')).toBeNull();

    const reopened = await openEncryptedStore(indexedDB, crypto.subtle);
    expect(await reopened.getItem('accesstoken')).toBe(token);

    const stored = await dumpDatabase();
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.some((value) => containsText(value, token))).toBe(false);
    const key = stored.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
  });
});
