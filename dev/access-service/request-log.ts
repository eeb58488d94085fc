import type { Endpoint } from './faults.ts';
import { isObject } from './json-input.ts';

/** One request as it arrived. */
export interface ArrivedRequest {
  readonly method: string;
  /** The path and query as sent. */
  readonly url: string;
  readonly endpoint: Endpoint | null;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: Buffer;
}

/**
 * One request as the service keeps it for tests, in memory only: the credentials of
 * "Authorization" and a sign-in's password are blotted out.
 */
export interface RecordedRequest extends ArrivedRequest {
  /** Counts the requests since the service started, from 1. */
  readonly sequence: number;
}

/** What stands in a record for a secret. */
export const redacted = '[redacted]';

/** The kind of credentials stays ("Bearer"), so that a test sees what was sent, but not their value. */
function redactAuthorization(value: string): string {
  const space = value.indexOf(' ');
  return space < 0 ? redacted : `${value.slice(0, space)} ${redacted}`;
}

function redactPassword(body: Buffer): Buffer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return body;
  }
  if (!isObject(parsed) || !('password' in parsed)) return body;
  return Buffer.from(JSON.stringify({ ...parsed, password: redacted }), 'utf8');
}

/** The most recent requests, `capacity` of them at most, oldest first. */
export class RequestLog {
  private readonly _kept: RecordedRequest[] = [];
  private _count = 0;

  constructor(private readonly _capacity: number) {}

  /** Keeps a request as it arrived, less its secrets, and returns the record. */
  add(request: ArrivedRequest): RecordedRequest {
    const authorization = request.headers.authorization;
    const record: RecordedRequest = {
      ...request,
      sequence: ++this._count,
      headers:
        typeof authorization === 'string'
          ? { ...request.headers, authorization: redactAuthorization(authorization) }
          : request.headers,
      body: request.endpoint === 'sessions' ? redactPassword(request.body) : request.body,
    };
    this._kept.push(record);
    if (this._kept.length > this._capacity) this._kept.shift();
    return record;
  }

  get requests(): readonly RecordedRequest[] {
    return this._kept;
  }

  clear(): void {
    this._kept.length = 0;
  }
}
