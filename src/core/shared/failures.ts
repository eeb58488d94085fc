/** A failure whose message is a text key: raised by parsers, builders and the engine adapter. */
export class FormatFailure extends Error {
  constructor(key: string) {
    super(key);
    this.name = 'FormatFailure';
  }
}

/** A platform channel answered with a failure: its code and message, as the platform gave them. */
export class PlatformFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformFailure';
  }
}

/** A platform channel has no implementation of the method on this platform. */
export class MissingPluginFailure extends Error {
  constructor(readonly method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'MissingPluginFailure';
  }
}

/** A readable description of any thrown value. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
