import { KeptUntilFailure } from '../../lib/kept-until-failure';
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
 * key itself can never be read out by script. The key is made with the first write: reading a
 * store that was never written writes nothing.
 */
export function createSimSecureStore(deps: SimSecureStoreDeps): SecureStore {
  const chain = new SerialChain();
  const database = new KeptUntilFailure(() => openDatabase(deps.indexedDB));

  async function storedOrNewKey(db: IDBDatabase): Promise<CryptoKey> {
    // Made before the transaction: an await on anything but IndexedDB would end it.
    const candidate = await deps.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    // Another tab may have made the key first; the one already stored wins.
    const existing = (await idbRequest(keys.get(MASTER))) as CryptoKey | undefined;
    if (existing === undefined) keys.put(candidate, MASTER);
    await idbCommitted(tx);
    return existing ?? candidate;
  }

  const writingKey = new KeptUntilFailure(async () => storedOrNewKey(await database.get()));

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

  /**
   * Gives `open` its turn to open its transaction and answers what that transaction yields.
   * IndexedDB runs transactions over the same stores in the order they were opened, so each
   * operation sees every earlier one applied while only the opening waits for its turn.
   */
  function inTurn<T>(open: () => Promise<{ readonly outcome: Promise<T> }>): Promise<T> {
    return chain.enqueue(open).then(({ outcome }) => outcome);
  }

  return {
    get: (name) =>
      inTurn(async () => {
        const tx = (await database.get()).transaction([VALUES, KEYS], 'readonly');
        const reads = Promise.all([
          idbRequest(tx.objectStore(VALUES).get(name)) as Promise<SealedValue | undefined>,
          idbRequest(tx.objectStore(KEYS).get(MASTER)) as Promise<CryptoKey | undefined>,
        ]);
        return {
          outcome: reads.then(([sealed, key]) => {
            if (sealed === undefined) return null;
            if (key === undefined) {
              throw new Error(`The secure store has lost the key that opens ${name}`);
            }
            return unseal(key, name, sealed);
          }),
        };
      }),
    set: (name, value) =>
      inTurn(async () => {
        const sealed = await seal(await writingKey.get(), name, value);
        const db = await database.get();
        const tx = db.transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).put(sealed, name);
        return { outcome: idbCommitted(tx) };
      }),
    remove: (name) =>
      inTurn(async () => {
        const tx = (await database.get()).transaction(VALUES, 'readwrite');
        tx.objectStore(VALUES).delete(name);
        return { outcome: idbCommitted(tx) };
      }),
  };
}
