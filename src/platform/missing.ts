import { MissingPluginFailure } from '../core/shared/failures';
import type { EngineChannels, EventChannel, MethodChannel } from './ports';

// Ports whose implementations have not been written yet answer as a platform without the plugin.

const missingChannel: MethodChannel = {
  invoke: (method) => Promise.reject(new MissingPluginFailure(method)),
};

const silentEvents: EventChannel = { listen: () => () => undefined };

export const missingEngine: EngineChannels = {
  methods: missingChannel,
  state: silentEvents,
  alerts: silentEvents,
};
