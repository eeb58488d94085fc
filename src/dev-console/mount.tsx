import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Container } from '../app/container';
import { authControllerProvider, buildSettingsProvider } from '../app/providers';
import { fetchEngineBridgeStatus, selectEngine } from '../platform/engine/engine-service.remote';
import type { SimPlatform } from '../platform/sim-platform';
import { keepEngineKind } from '../platform/sim/kept-engine-kind';
import type { AccountSource } from './console-target';
import { DevConsole } from './dev-console';
import { httpServiceControl } from './service-control';
import styles from './dev-console.module.css';

function appAccount(container: Container): AccountSource {
  return {
    current: () => {
      const session = container.read(authControllerProvider.holder).session;
      return session === null ? null : { email: session.email, deviceId: session.deviceId };
    },
    subscribe: (onChange) => container.subscribe(authControllerProvider, onChange),
  };
}

/**
 * Opens the development console beside the app of `container`, which runs on the simulated phone
 * `platform`; answers its React root. On a wide window the app is then drawn in a phone-sized
 * frame.
 */
export function mountDevConsole(container: Container, platform: SimPlatform): Root {
  const host = document.createElement('div');
  host.className = styles.host ?? '';
  // The app's own modal layers hide whatever lies outside them; the console stays usable.
  host.dataset.reactAriaTopLayer = 'true';
  document.body.append(host);
  if (styles.layout !== undefined) document.body.classList.add(styles.layout);
  const serviceAddress = container.read(buildSettingsProvider).authApi;
  const root = createRoot(host);
  root.render(
    <StrictMode>
      <DevConsole
        target={{
          device: platform.device,
          nativeHost: platform.nativeHost,
          service: httpServiceControl(platform.http, `${serviceAddress}/_control`),
          account: appAccount(container),
          memory: sessionStorage,
          appElement: document.getElementById('root'),
          restart: () => {
            location.reload();
          },
          realEngine: platform.realEngine,
          realEngineStatus: fetchEngineBridgeStatus,
          chooseEngine: async (kind) => {
            await selectEngine(kind);
            keepEngineKind(sessionStorage, kind);
            location.reload();
          },
        }}
      />
    </StrictMode>,
  );
  return root;
}
