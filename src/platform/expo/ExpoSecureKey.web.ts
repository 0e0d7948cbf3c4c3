/*
 * Seals and opens bytes with WebCrypto under a key kept in IndexedDB. Both directions wait for the
 * key, which is read from the database or generated and added on first use. Tabs of one origin
 * share that database, so the load also settles which key counts when two of them start together.
 */
import { AES_NONCE_BYTES } from '../aesGcmSizes';
import { cachedLoad } from '../cachedLoad';
import type { SecureKey } from '../ports/SecureKey';
import type { CreateSecureKey } from './ExpoSecureKey';

const DB_NAME = 'relogio-secure';
const STORE = 'keys';
const KEY_ID = 'dataKey';

/**
 * A WebCrypto AES-256-GCM key that cannot be exported, kept in IndexedDB: page scripts can
 * use it but never read it. Output layout matches the phones: nonce || ciphertext || tag.
 */
class WebSecureKey implements SecureKey {
  private readonly key = cachedLoad(loadOrCreateKey);

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const key = await this.key.get();
    const nonce = crypto.getRandomValues(new Uint8Array(AES_NONCE_BYTES));
    const body = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, toBuffer(plain)),
    );
    // WebCrypto appends the 16-byte tag to the ciphertext, so 5 plain bytes give a body of 21 and
    // an output of AES_NONCE_BYTES + 21.
    const out = new Uint8Array(AES_NONCE_BYTES + body.length);
    out.set(nonce, 0);
    out.set(body, AES_NONCE_BYTES);
    return out;
  }

  async decrypt(sealed: Uint8Array): Promise<Uint8Array> {
    // A value no longer than the nonce has no body at all; one that is longer but cut short or
    // altered is rejected by decrypt.
    if (sealed.length <= AES_NONCE_BYTES) throw new Error('Sealed value is too short');
    const key = await this.key.get();
    const nonce = toBuffer(sealed.subarray(0, AES_NONCE_BYTES));
    const body = toBuffer(sealed.subarray(AES_NONCE_BYTES));
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: nonce }, key, body));
  }
}

/** A copy in a plain ArrayBuffer, which is what WebCrypto accepts. */
function toBuffer(bytes: Uint8Array): ArrayBuffer {
  const copy = new ArrayBuffer(bytes.length);
  new Uint8Array(copy).set(bytes);
  return copy;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openKeyDatabase();
  try {
    // With nothing stored, get yields undefined and the code goes on to make a key.
    const stored = await request<unknown>(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    // An IndexedDB transaction does not stay open across this await, so reading and writing need
    // separate transactions, and another tab can store its key in between.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` refuses to replace a key that another tab stored meanwhile; that one wins.
    const written = db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID);
    const isStored = await request(written).then(
      () => true,
      () => false,
    );
    if (isStored) return key;
    // Say two tabs both read nothing: the first adds K1, the second's add of K2 fails, and it
    // reads K1 here and drops K2. Using K2 would seal data that no later load could open.
    const winner = await request<unknown>(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
    if (winner instanceof CryptoKey) return winner;
    throw new Error('Could not keep the secure key');
  } finally {
    db.close();
  }
}

function openKeyDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open(DB_NAME, 1);
    // Runs only when the database is first created. The store has no key path, so each record's
    // key is passed separately, as KEY_ID is.
    opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error ?? new Error('IndexedDB is unavailable'));
    opening.onblocked = () => reject(new Error('IndexedDB is blocked'));
  });
}

/**
 * Handlers must be attached in the same turn in which the request was made, before its events can
 * fire.
 */
function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export const createSecureKey: CreateSecureKey = () => new WebSecureKey();
