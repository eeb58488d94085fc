// Answering the engine service's method calls as the native side does, shared by every engine
// service implementation: the argument maps read, then handed to the implementation's handler.

import { PlatformFailure } from '../channel-contract';
import { ArgumentReader, readConnect, readInitialize } from './engine-arguments';
import { EngineMethod, type EngineConnectArgs, type EngineInitializeArgs } from './engine-contract';

/** A failure of an engine method, with its code and message. */
export function engineFailure(code: string, message: string): PlatformFailure {
  return new PlatformFailure(code, message);
}

/** What an engine service does for each method, given its arguments as read. */
export interface EngineMethodHandlers {
  initialize(options: EngineInitializeArgs): void | Promise<void>;
  requestVPNPermission(): boolean | Promise<boolean>;
  checkConfig(content: string): void | Promise<void>;
  connect(session: EngineConnectArgs): Promise<void>;
  disconnect(): void;
  /** The state's number on the wire (or whatever a test makes it answer). */
  getServiceState(): unknown;
}

/** The answer to one call of the engine's method channel; an unknown method fails. */
export async function answerEngineCall(
  method: string,
  args: unknown,
  handlers: EngineMethodHandlers,
): Promise<unknown> {
  // A channel answers on a later turn, never inside the caller's own call.
  await Promise.resolve();
  switch (method) {
    case EngineMethod.initialize:
      await handlers.initialize(readInitialize(args));
      return null;
    case EngineMethod.requestVPNPermission:
      return handlers.requestVPNPermission();
    case EngineMethod.checkConfig:
      await handlers.checkConfig(ArgumentReader.of(method, args).string('content'));
      return null;
    case EngineMethod.connect:
      await handlers.connect(readConnect(args));
      return null;
    case EngineMethod.disconnect:
      handlers.disconnect();
      return null;
    case EngineMethod.getServiceState:
      return handlers.getServiceState();
    default:
      throw engineFailure('NOT_IMPLEMENTED', `unknown method ${method}`);
  }
}
