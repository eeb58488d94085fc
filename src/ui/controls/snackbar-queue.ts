/** How long a message shows unless its caller says otherwise. */
export const SNACKBAR_SHORT_MS = 4000;

/** Who told a message; a teller has one message at a time, showing or waiting. */
export type SnackbarTeller = object;

/** One message of the snack bar area. */
export interface SnackbarMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  readonly teller: SnackbarTeller | null;
}

/** Options of one message. */
export interface SnackbarOptions {
  /** How long the message stays once it shows; a finite number above 0. */
  readonly durationMs?: number;
}

/**
 * The messages of the snack bar area: one shows at a time for its duration; the others wait their
 * turn in the order they were shown. A teller's new message takes the place of its earlier one,
 * showing or waiting, at once: its newest news is what counts.
 */
export class SnackbarQueue {
  #current: SnackbarMessage | null = null;
  #waiting: SnackbarMessage[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  readonly #listeners = new Set<() => void>();

  /** The message showing now, or null. */
  get current(): SnackbarMessage | null {
    return this.#current;
  }

  show(
    text: string,
    { durationMs = SNACKBAR_SHORT_MS }: SnackbarOptions = {},
    teller: SnackbarTeller | null = null,
  ): void {
    if (!Number.isFinite(durationMs) || durationMs <= 0) {
      throw new RangeError(`A snack bar shows for a finite time above 0 ms, not ${durationMs}`);
    }
    const message = { id: this.#nextId++, text, durationMs, teller };
    if (teller !== null && this.#current?.teller === teller) {
      this.#waiting.unshift(message);
      this.#advance();
      return;
    }
    const earlier = teller === null ? -1 : this.#waiting.findIndex((m) => m.teller === teller);
    if (earlier >= 0) this.#waiting[earlier] = message;
    else this.#waiting.push(message);
    if (this.#current === null) this.#advance();
  }

  /** Ends the teller's message, showing or waiting. */
  end(teller: SnackbarTeller): void {
    this.#waiting = this.#waiting.filter((waiting) => waiting.teller !== teller);
    if (this.#current?.teller === teller) this.#advance();
  }

  /** Calls the listener whenever the message showing changes; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Drops the message showing and every waiting one, and cancels the timer. */
  clear(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#waiting = [];
    if (this.#current === null) return;
    this.#current = null;
    this.#notify();
  }

  #advance(): void {
    clearTimeout(this.#timer);
    const next = this.#waiting.shift() ?? null;
    this.#current = next;
    this.#timer =
      next === null
        ? undefined
        : setTimeout(() => {
            this.#advance();
          }, next.durationMs);
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
