// A small promise layer over IndexedDB for the simulated device's persistent parts.

/** The result of one IndexedDB request. */
export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
    };
  });
}

/** Settles when the transaction has committed; rejects when it fails or is aborted. */
export function idbCommitted(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => {
      resolve();
    };
    tx.onerror = tx.onabort = () => {
      reject(tx.error ?? new Error('IndexedDB transaction failed'));
    };
  });
}

/** One object store of one database, opened on first use. */
export class IdbStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _database: string,
    private readonly _store: string,
  ) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = indexedDB.open(this._database, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(this._store);
      };
      open.onsuccess = () => {
        resolve(open.result);
      };
      open.onerror = () => {
        reject(open.error ?? new Error(`Cannot open ${this._database}`));
      };
    });
    return this._db;
  }

  async get<T>(key: string): Promise<T | undefined> {
    const db = await this._open();
    return (await idbRequest(db.transaction(this._store).objectStore(this._store).get(key))) as
      T | undefined;
  }

  async keys(): Promise<string[]> {
    const db = await this._open();
    const keys = await idbRequest(
      db.transaction(this._store).objectStore(this._store).getAllKeys(),
    );
    return keys.map(String);
  }

  /** Runs `change` in one read-write transaction: every put and delete lands together or not at all. */
  async update(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(this._store, 'readwrite');
    change(tx.objectStore(this._store));
    await idbCommitted(tx);
  }
}
