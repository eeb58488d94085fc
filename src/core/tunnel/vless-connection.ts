import type { Instant } from '../shared/instant';
import { valueRecord } from '../shared/value-record';

/** The phases of the connection. */
export const VlessPhase = {
  idle: 'idle',
  preparing: 'preparing',
  connecting: 'connecting',
  connected: 'connected',
  disconnecting: 'disconnecting',
} as const;
export type VlessPhase = (typeof VlessPhase)[keyof typeof VlessPhase];

interface VlessConnectionFields {
  readonly phase: VlessPhase;
  /** Text key of why the last attempt or tunnel ended; only with `idle`. */
  readonly error: string | null;
  /** Start of the running tunnel; only with `connected`. */
  readonly connectedAt: Instant | null;
  /** `id` of the profile in use; with `connecting` and `connected`. */
  readonly profileId: string | null;
}

const nothing = { error: null, connectedAt: null, profileId: null } as const;

/** The connection as the screens show it; immutable, made only through its phases below. */
export class VlessConnection extends valueRecord<VlessConnectionFields>() {
  private constructor(fields: VlessConnectionFields) {
    super(fields);
  }

  /** Nothing runs; `error` says why the last attempt or tunnel ended. */
  static idle(error: string | null = null): VlessConnection {
    return new VlessConnection({ ...nothing, phase: VlessPhase.idle, error });
  }

  static readonly preparing = new VlessConnection({ ...nothing, phase: VlessPhase.preparing });
  static readonly disconnecting = new VlessConnection({
    ...nothing,
    phase: VlessPhase.disconnecting,
  });

  static connecting(profileId: string): VlessConnection {
    return new VlessConnection({ ...nothing, phase: VlessPhase.connecting, profileId });
  }

  static connected(connectedAt: Instant, profileId: string): VlessConnection {
    return new VlessConnection({ ...nothing, phase: VlessPhase.connected, connectedAt, profileId });
  }
}
