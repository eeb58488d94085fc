import type { Instant } from '../shared/instant';

/** One handler per variant of `AuthState`. */
export interface AuthStateHandlers<R> {
  readonly unauthenticated: () => R;
  readonly authenticated: (key: string, expiresAt: Instant) => R;
  readonly expired: () => R;
  readonly error: (message: string) => R;
}

/** Some handlers of `AuthState` and the fallback for the variants left out. */
export type AuthStatePartialHandlers<R> = Partial<AuthStateHandlers<R>> & {
  readonly orElse: () => R;
};

abstract class AuthStateBase {
  /** Calls the handler of this variant with its fields. */
  abstract when<R>(handlers: AuthStateHandlers<R>): R;

  /** Calls the handler of this variant when given, otherwise `orElse`. */
  maybeWhen<R>(handlers: AuthStatePartialHandlers<R>): R {
    const { orElse } = handlers;
    return this.when({
      unauthenticated: () => (handlers.unauthenticated ? handlers.unauthenticated() : orElse()),
      authenticated: (key, expiresAt) =>
        handlers.authenticated ? handlers.authenticated(key, expiresAt) : orElse(),
      expired: () => (handlers.expired ? handlers.expired() : orElse()),
      error: (message) => (handlers.error ? handlers.error(message) : orElse()),
    });
  }

  /** True when `other` is the same variant with equal fields. */
  abstract equals(other: AuthState): boolean;
}

class Unauthenticated extends AuthStateBase {
  readonly kind = 'unauthenticated';
  when<R>(handlers: AuthStateHandlers<R>): R {
    return handlers.unauthenticated();
  }
  equals(other: AuthState): boolean {
    return other.kind === this.kind;
  }
  override toString(): string {
    return 'AuthState.unauthenticated()';
  }
}

class Authenticated extends AuthStateBase {
  readonly kind = 'authenticated';
  constructor(
    readonly key: string,
    readonly expiresAt: Instant,
  ) {
    super();
  }
  when<R>(handlers: AuthStateHandlers<R>): R {
    return handlers.authenticated(this.key, this.expiresAt);
  }
  equals(other: AuthState): boolean {
    return (
      other.kind === this.kind && other.key === this.key && other.expiresAt.equals(this.expiresAt)
    );
  }
  // The access key is a credential: the text form says only whether there is one.
  override toString(): string {
    const key = this.key === '' ? '""' : '<hidden>';
    return `AuthState.authenticated(key: ${key}, expiresAt: ${this.expiresAt.toIsoString()})`;
  }
}

class Expired extends AuthStateBase {
  readonly kind = 'expired';
  when<R>(handlers: AuthStateHandlers<R>): R {
    return handlers.expired();
  }
  equals(other: AuthState): boolean {
    return other.kind === this.kind;
  }
  override toString(): string {
    return 'AuthState.expired()';
  }
}

class AuthError extends AuthStateBase {
  readonly kind = 'error';
  constructor(readonly message: string) {
    super();
  }
  when<R>(handlers: AuthStateHandlers<R>): R {
    return handlers.error(this.message);
  }
  equals(other: AuthState): boolean {
    return other.kind === this.kind && other.message === this.message;
  }
  override toString(): string {
    return `AuthState.error(message: ${this.message})`;
  }
}

/** The published authentication state: one of four variants, told apart by `kind`. */
export type AuthState = Unauthenticated | Authenticated | Expired | AuthError;

const unauthenticated = new Unauthenticated();
const expired = new Expired();

/** The constructors of the four `AuthState` variants. */
export const AuthState = {
  /** No session: at construction and after sign-out. */
  unauthenticated: (): AuthState => unauthenticated,
  /** A session was accepted; `key` is its access key (empty when it has none). */
  authenticated: (key: string, expiresAt: Instant): AuthState => new Authenticated(key, expiresAt),
  /** The service reported the subscription as ended. */
  expired: (): AuthState => expired,
  /** Access was denied or failed; `message` is the text key of the reason. */
  error: (message: string): AuthState => new AuthError(message),
};
