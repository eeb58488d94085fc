import { render } from '@testing-library/react';
import { onTestFinished } from 'vitest';
import { ContainerScope } from '../../src/ui/react/container-scope';
import { preloadLaterViews } from '../../src/ui/root/later-views';
import { TovelApp } from '../../src/ui/root/tovel-app';
import { createTestApp, type TestApp, type TestAppOptions } from './harness';

/** Makes a test app and shows its root view, as `main` mounts it; both go when the test ends. */
export async function renderApp(options: TestAppOptions = {}): Promise<TestApp> {
  const app = await createTestApp(options);
  // On a phone this code arrives while the first screen shows; here it would take seconds to compile.
  await preloadLaterViews();
  const view = render(
    <ContainerScope container={app.container}>
      <TovelApp />
    </ContainerScope>,
  );
  onTestFinished(() => {
    view.unmount();
    app.dispose();
  });
  return app;
}
