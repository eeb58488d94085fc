import { validateHeaderValue, type ServerResponse } from 'node:http';
import { InputError, memberAt, numberAt, objectAt, optionalTextAt, textAt } from './json-input.ts';

/** The endpoints a fault or a delay can be set on ("*" for all of them). */
export const endpoints = [
  'sessions',
  'session/refresh',
  'session',
  'servers',
  'vpn/connect',
  'devices',
  'update',
  'download',
  'flags',
] as const;
export type Endpoint = (typeof endpoints)[number];

/** The longest wait a timer can hold. */
export const maxDelayMs = 2_147_483_647;

/** The largest answer the client reads. */
export const clientBodyLimit = 131_072;

/**
 * A raw answer forced on an endpoint instead of its normal one. Statuses lie in 200..599
 * (1xx answers are not final answers in HTTP).
 */
export type Fault =
  /** This status and body, as given. */
  | {
      readonly kind: 'answer';
      readonly status: number;
      readonly body?: string | Uint8Array;
      readonly contentType?: string;
    }
  /** This status with no body at all. */
  | { readonly kind: 'empty'; readonly status: number }
  /** An HTML page. */
  | { readonly kind: 'notJson'; readonly status: number }
  /** Bytes that are not UTF-8 (a Latin-1 encoded JSON text). */
  | { readonly kind: 'notUtf8'; readonly status: number }
  /** A JSON object of `bytes` bytes (one past the client's limit by default). */
  | { readonly kind: 'oversized'; readonly status: number; readonly bytes?: number }
  /** A redirect to `location`, with a JSON body naming `code` when given. */
  | {
      readonly kind: 'redirect';
      readonly status: 301 | 302 | 303 | 307 | 308;
      readonly location: string;
      readonly code?: string;
    }
  /** A JSON body sent a byte at a time over `durationMs`. */
  | { readonly kind: 'trickle'; readonly status: number; readonly durationMs: number }
  /** The connection is dropped before any answer. */
  | { readonly kind: 'reset' };

// An oversized body is built in memory; this keeps it far past the client's limit yet bounded.
const oversizedRange = { min: 12, max: 64 * 1024 * 1024, integer: true };
const delayRange = { min: 0, max: maxDelayMs };
const redirectStatuses = [301, 302, 303, 307, 308] as const;

/** Refuses a fault that the control cannot produce (writing it would throw or never finish). */
export function checkFault(fault: Fault): void {
  if (
    'status' in fault &&
    !(Number.isInteger(fault.status) && fault.status >= 200 && fault.status <= 599)
  ) {
    throw new RangeError(`status ${String(fault.status)} is outside 200..599`);
  }
  switch (fault.kind) {
    case 'answer':
      if (fault.contentType !== undefined) validateHeaderValue('Content-Type', fault.contentType);
      return;
    case 'oversized':
      if (fault.bytes !== undefined) numberAt(fault, 'bytes', oversizedRange);
      return;
    case 'redirect':
      validateHeaderValue('Location', fault.location);
      return;
    case 'trickle':
      numberAt(fault, 'durationMs', delayRange);
      return;
    case 'empty':
    case 'notJson':
    case 'notUtf8':
    case 'reset':
      return;
  }
}

const faultKinds = [
  'answer',
  'empty',
  'notJson',
  'notUtf8',
  'oversized',
  'redirect',
  'trickle',
  'reset',
] as const satisfies readonly Fault['kind'][];

/** Reads a fault from untrusted JSON, refusing any value the control cannot produce. */
export function readFault(value: unknown): Fault {
  const input = objectAt(value, 'fault');
  const kind = memberAt(input, 'kind', faultKinds);
  const status = () => numberAt(input, 'status', { min: 200, max: 599, integer: true });
  let fault: Fault;
  switch (kind) {
    case 'answer': {
      const body = optionalTextAt(input, 'body');
      const contentType = optionalTextAt(input, 'contentType');
      fault = {
        kind,
        status: status(),
        ...(body === undefined ? {} : { body }),
        ...(contentType === undefined ? {} : { contentType }),
      };
      break;
    }
    case 'empty':
    case 'notJson':
    case 'notUtf8':
      fault = { kind, status: status() };
      break;
    case 'oversized':
      fault =
        input.bytes === undefined
          ? { kind, status: status() }
          : { kind, status: status(), bytes: numberAt(input, 'bytes', oversizedRange) };
      break;
    case 'redirect': {
      const redirect = redirectStatuses.find((known) => known === input.status);
      if (redirect === undefined) {
        throw new InputError(`status must be one of ${redirectStatuses.join(', ')}`);
      }
      const code = optionalTextAt(input, 'code');
      fault = {
        kind,
        status: redirect,
        location: textAt(input, 'location'),
        ...(code === undefined ? {} : { code }),
      };
      break;
    }
    case 'trickle':
      fault = { kind, status: status(), durationMs: numberAt(input, 'durationMs', delayRange) };
      break;
    case 'reset':
      fault = { kind };
      break;
  }
  checkFault(fault);
  return fault;
}

/** A JSON object text of exactly `bytes` bytes (at least 12). */
export function jsonOfSize(bytes: number): string {
  const head = '{"pad":"';
  const tail = '"}';
  return `${head}${'x'.repeat(Math.max(0, bytes - head.length - tail.length))}${tail}`;
}

function send(res: ServerResponse, status: number, body: string | Uint8Array, type: string): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': bytes.length });
  res.end(bytes);
}

/** Writes the fault's answer; `later` runs a step after a delay (the service's own timers). */
export function writeFault(
  res: ServerResponse,
  fault: Fault,
  later: (ms: number, step: () => void) => void,
): void {
  const json = 'application/json';
  switch (fault.kind) {
    case 'answer':
      send(res, fault.status, fault.body ?? '', fault.contentType ?? json);
      return;
    case 'empty':
      res.writeHead(fault.status);
      res.end();
      return;
    case 'notJson':
      send(
        res,
        fault.status,
        '<!doctype html><html><body><h1>Bad gateway</h1></body></html>',
        'text/html',
      );
      return;
    case 'notUtf8':
      send(res, fault.status, Buffer.from('{"code":"caf\u00e9"}', 'latin1'), json);
      return;
    case 'oversized':
      send(res, fault.status, jsonOfSize(fault.bytes ?? clientBodyLimit + 1), json);
      return;
    case 'redirect': {
      const body = fault.code === undefined ? '' : JSON.stringify({ code: fault.code });
      res.writeHead(fault.status, {
        Location: fault.location,
        'Content-Type': json,
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return;
    }
    case 'trickle': {
      const bytes = Buffer.from('{"code":"invalid_credentials"}', 'utf8');
      res.writeHead(fault.status, { 'Content-Type': json, 'Content-Length': bytes.length });
      const step = fault.durationMs / bytes.length;
      const next = (index: number) => {
        if (res.destroyed) return;
        if (index >= bytes.length) {
          res.end();
          return;
        }
        res.write(bytes.subarray(index, index + 1));
        later(step, () => {
          next(index + 1);
        });
      };
      next(0);
      return;
    }
    case 'reset':
      res.socket?.destroy();
      return;
  }
}
