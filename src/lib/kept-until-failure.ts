/**
 * A value made on first ask and kept for every later one; a making that fails is forgotten, so
 * the next ask makes it again.
 */
export class KeptUntilFailure<T> {
  private _kept: Promise<T> | null = null;

  constructor(private readonly _make: () => Promise<T>) {}

  get(): Promise<T> {
    this._kept ??= this._make().catch((error: unknown) => {
      this._kept = null;
      throw error;
    });
    return this._kept;
  }
}
