// A small promise layer over IndexedDB for the simulated device's persistent parts.

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => {
      resolve(req.result);
    };
    req.onerror = () => {
      reject(req.error ?? new Error('IndexedDB request failed'));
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
    return (await request(db.transaction(this._store).objectStore(this._store).get(key))) as
      T | undefined;
  }

  async keys(): Promise<string[]> {
    const db = await this._open();
    const keys = await request(db.transaction(this._store).objectStore(this._store).getAllKeys());
    return keys.map(String);
  }

  /** Runs `change` in one read-write transaction: every put and delete lands together or not at all. */
  async update(change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this._open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(this._store, 'readwrite');
      tx.oncomplete = () => {
        resolve();
      };
      tx.onerror = () => {
        reject(tx.error ?? new Error('IndexedDB transaction failed'));
      };
      tx.onabort = () => {
        reject(tx.error ?? new Error('IndexedDB transaction aborted'));
      };
      change(tx.objectStore(this._store));
    });
  }
}
