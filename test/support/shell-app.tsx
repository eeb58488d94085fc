import { act, screen } from '@testing-library/react';
import { expect } from 'vitest';
import type { RunningAccessService } from '../../dev/access-service';
import { authControllerProvider } from '../../src/app/providers';
import { vlessControllerProvider } from '../../src/app/tunnel-providers';
import { SimulatedDevice } from '../../src/platform/sim/simulated-device';
import { demoEmail, demoPassword } from './access-service';
import type { TestApp, TestAppOptions } from './harness';
import { renderApp } from './render-app';

/** The whole application on the simulated phone, signed in to the demo account. */
export interface SignedInApp extends TestApp {
  readonly device: SimulatedDevice;
}

/**
 * Shows the root, signs in at `service` and waits until the shell shows and the connection
 * controller has looked for a tunnel to adopt; the app goes when the test ends.
 */
export async function mountSignedIn(
  service: RunningAccessService,
  options: Omit<TestAppOptions, 'service'> = {},
): Promise<SignedInApp> {
  const device = options.device ?? new SimulatedDevice();
  const app = await renderApp({ ...options, device, service });
  const { container } = app;
  await screen.findByTestId('sign-in-page');
  const signedIn = await act(() =>
    container.read(authControllerProvider.holder).login(demoEmail, demoPassword),
  );
  expect(signedIn).toBe(true);
  await screen.findByTestId('shell-page');
  await act(() => container.read(vlessControllerProvider.holder).restore());
  return { ...app, device };
}
