import { SerialChain } from '../../lib/serial-chain';
import type { SecureRandom, SecureStore } from '../ports';
import { strictUtf8, utf8Bytes } from '../../lib/bytes';
import { idbCommitted, idbRequest } from '../sim/idb';

const DB_NAME = 'orlam-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';
const IV_BYTES = 12;

/** What the browser's secure store works over. */
export interface SimSecureStoreDeps {
  readonly indexedDB: IDBFactory;
  readonly subtle: SubtleCrypto;
  readonly random: SecureRandom;
}

/** One stored value: AES-GCM ciphertext with its nonce; the key name is bound in as extra data. */
interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return idbRequest(req);
}

/**
 * The browser's secure store: every value sealed with AES-GCM under a non-extractable key that
 * lives in IndexedDB beside the sealed values, so no secret is ever kept in clear text and the
 * key itself can never be read out by script.
 */
export function createSimSecureStore(deps: SimSecureStoreDeps): SecureStore {
  const chain = new SerialChain();
  let opened: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  async function open(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    // The candidate is made before the transaction, while the database opens: an await on
    // anything but IndexedDB would end the transaction.
    const [db, candidate] = await Promise.all([
      openDatabase(deps.indexedDB),
      deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    // Another tab may have made the key first; the one already stored wins.
    const existing = (await idbRequest(keys.get(MASTER))) as CryptoKey | undefined;
    if (existing === undefined) keys.put(candidate, MASTER);
    await idbCommitted(tx);
    return { db, key: existing ?? candidate };
  }

  function session(): Promise<{ db: IDBDatabase; key: CryptoKey }> {
    opened ??= open().catch((error: unknown) => {
      opened = null;
      throw error;
    });
    return opened;
  }

  async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
    const iv = new Uint8Array(new ArrayBuffer(IV_BYTES));
    iv.set(deps.random.bytes(IV_BYTES));
    const data = await deps.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8Bytes(name) },
      key,
      utf8Bytes(value),
    );
    return { iv, data };
  }

  async function unseal(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
    const plain = await deps.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: utf8Bytes(name) },
      key,
      sealed.data,
    );
    return strictUtf8.decode(plain);
  }

  // Operations run one after another so that each sees every earlier one applied.
  return {
    get: (name) =>
      chain.enqueue(async () => {
        const { db, key } = await session();
        const tx = db.transaction(VALUES, 'readonly');
        const sealed = (await idbRequest(tx.objectStore(VALUES).get(name))) as
          SealedValue | undefined;
        return sealed === undefined ? null : unseal(key, name, sealed);
      }),
    set: (name, value) =>
      chain.enqueue(async () => {
        const { db, key } = await session();
        const sealed = await seal(key, name, value);
        const tx = db.transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).put(sealed, name);
        await idbCommitted(tx);
      }),
    remove: (name) =>
      chain.enqueue(async () => {
        const { db } = await session();
        const tx = db.transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).delete(name);
        await idbCommitted(tx);
      }),
  };
}
