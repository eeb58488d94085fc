import type { IncomingMessage, ServerResponse } from 'node:http';
import { endpoints, maxDelayMs, readFault, type Endpoint, type Fault } from './faults.ts';
import { InputError, memberAt, numberAt, objectAt, textAt, type JsonObject } from './json-input.ts';
import { readBody } from './request-body.ts';
import type { AccessService } from './service.ts';
import {
  readAnnouncement,
  readPackageFault,
  type PackageFault,
  type UpdateAnnouncement,
} from './updates.ts';

// The control over HTTP for the development console: POST <prefix>/_control with a JSON action.
// Only a client on this machine may use it. Requiring a JSON content type makes a browser ask
// before sending, so a web page on this machine cannot post an action either.

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const maxBodyBytes = 64 * 1024;

type Action =
  | { readonly action: 'setSubscription'; readonly email: string; readonly expiresAt: string }
  | { readonly action: 'ban'; readonly email: string; readonly banned: boolean }
  | { readonly action: 'revoke'; readonly email: string; readonly deviceId: string }
  | { readonly action: 'setDelay'; readonly endpoint: Endpoint | '*'; readonly ms: number }
  | { readonly action: 'setFault'; readonly endpoint: Endpoint | '*'; readonly fault: Fault | null }
  | { readonly action: 'announceUpdate'; readonly announcement: UpdateAnnouncement }
  | { readonly action: 'setPackage'; readonly seed: string; readonly size: number }
  | { readonly action: 'setPackageFault'; readonly fault: PackageFault | null }
  | { readonly action: 'clear' };

const actionNames = [
  'setSubscription',
  'ban',
  'revoke',
  'setDelay',
  'setFault',
  'announceUpdate',
  'setPackage',
  'setPackageFault',
  'clear',
] as const satisfies readonly Action['action'][];

const endpointOrAll = [...endpoints, '*'] as const;

function endpointAt(input: JsonObject): Endpoint | '*' {
  return memberAt(input, 'endpoint', endpointOrAll);
}

/** Reads an action from untrusted JSON; a value of the wrong shape throws. */
function readAction(value: unknown): Action {
  const input = objectAt(value, 'the action');
  const action = memberAt(input, 'action', actionNames);
  switch (action) {
    case 'setSubscription':
      return { action, email: textAt(input, 'email'), expiresAt: textAt(input, 'expiresAt') };
    case 'ban': {
      const banned = input.banned ?? true;
      if (typeof banned !== 'boolean') throw new InputError('banned must be a boolean');
      return { action, email: textAt(input, 'email'), banned };
    }
    case 'revoke':
      return { action, email: textAt(input, 'email'), deviceId: textAt(input, 'deviceId') };
    case 'setDelay':
      return {
        action,
        endpoint: endpointAt(input),
        ms: numberAt(input, 'ms', { min: 0, max: maxDelayMs }),
      };
    case 'setFault':
      return {
        action,
        endpoint: endpointAt(input),
        fault: input.fault === null ? null : readFault(input.fault),
      };
    case 'announceUpdate':
      return { action, announcement: readAnnouncement(input.announcement) };
    case 'setPackage':
      return {
        action,
        seed: textAt(input, 'seed'),
        size: numberAt(input, 'size', { min: 0, max: Number.MAX_SAFE_INTEGER, integer: true }),
      };
    case 'setPackageFault':
      return { action, fault: readPackageFault(input.fault ?? null) };
    case 'clear':
      return { action };
  }
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
  });
  res.end(text);
}

function apply(service: AccessService, action: Action): void {
  switch (action.action) {
    case 'setSubscription':
      service.setSubscription(action.email, action.expiresAt);
      return;
    case 'ban':
      service.ban(action.email, action.banned);
      return;
    case 'revoke':
      service.revoke(action.email, action.deviceId);
      return;
    case 'setDelay':
      service.setDelay(action.endpoint, action.ms);
      return;
    case 'setFault':
      service.setFault(action.endpoint, action.fault);
      return;
    case 'announceUpdate':
      service.updates.announce(action.announcement);
      return;
    case 'setPackage':
      service.updates.setPackage({ seed: action.seed, size: action.size });
      return;
    case 'setPackageFault':
      service.updates.setPackageFault(action.fault);
      return;
    case 'clear':
      service.clear();
      return;
  }
}

function refuse(req: IncomingMessage, res: ServerResponse, status: number, code: string): void {
  reply(res, status, { code });
  req.resume();
}

/** Answers a control request when the path is `<prefix>/_control`; false leaves the request alone. */
export function handleControlRequest(
  service: AccessService,
  prefix: string,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  if ((req.url ?? '').split('?')[0] !== `${prefix}/_control`) return false;
  if (!loopback.has(req.socket.remoteAddress ?? '')) {
    refuse(req, res, 403, 'forbidden');
    return true;
  }
  if (req.method !== 'POST') {
    refuse(req, res, 405, 'method_not_allowed');
    return true;
  }
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    refuse(req, res, 415, 'unsupported_media_type');
    return true;
  }
  readBody(req, res, maxBodyBytes, (body) => {
    try {
      const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
      apply(service, readAction(JSON.parse(text)));
      reply(res, 200, { ok: true });
    } catch (error) {
      reply(res, 400, {
        code: 'bad_request',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
  return true;
}
