import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Endpoint, Fault } from './faults.ts';
import type { AccessService } from './service.ts';
import type { PackageFault, UpdateAnnouncement } from './updates.ts';

// The control over HTTP for the development console: POST <prefix>/_control with a JSON action.
// Only a client on this machine may use it.

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

type Action =
  | { readonly action: 'setSubscription'; readonly email: string; readonly expiresAt: string }
  | { readonly action: 'ban'; readonly email: string; readonly banned?: boolean }
  | { readonly action: 'revoke'; readonly email: string; readonly deviceId: string }
  | { readonly action: 'setDelay'; readonly endpoint: Endpoint | '*'; readonly ms: number }
  | { readonly action: 'setFault'; readonly endpoint: Endpoint | '*'; readonly fault: Fault | null }
  | { readonly action: 'announceUpdate'; readonly announcement: UpdateAnnouncement }
  | { readonly action: 'setPackage'; readonly seed: string; readonly size: number }
  | { readonly action: 'setPackageFault'; readonly fault: PackageFault | null }
  | { readonly action: 'clear' };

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
      service.ban(action.email, action.banned ?? true);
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

/** Answers a control request when the path is `<prefix>/_control`; false leaves the request alone. */
export function handleControlRequest(
  service: AccessService,
  prefix: string,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  if ((req.url ?? '').split('?')[0] !== `${prefix}/_control`) return false;
  if (!loopback.has(req.socket.remoteAddress ?? '')) {
    reply(res, 403, { code: 'forbidden' });
    req.resume();
    return true;
  }
  if (req.method !== 'POST') {
    reply(res, 405, { code: 'method_not_allowed' });
    req.resume();
    return true;
  }
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    try {
      apply(service, JSON.parse(Buffer.concat(chunks).toString('utf8')) as Action);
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
