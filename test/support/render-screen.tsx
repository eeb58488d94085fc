import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  navigatorKeyProvider,
  prefsStoreProvider,
  textTableProvider,
} from '../../src/app/providers';
import { SnackbarArea, SnackbarScope } from '../../src/ui/controls/snackbar';
import { TextsScope } from '../../src/ui/i18n/texts-scope';
import { ContainerScope } from '../../src/ui/react/container-scope';
import { RootNavigatorView } from '../../src/ui/root/root-navigator-view';
import type { TestApp } from './harness';

/**
 * Draws `view` as the home page of the root navigator, inside the container, texts and snack bar
 * scopes the root gives every screen; dialogs it opens lie above it.
 */
export function renderScreen(app: TestApp, view: ReactNode, language = 'en') {
  const { container } = app;
  return render(
    <ContainerScope container={container}>
      <TextsScope language={language} table={container.read(textTableProvider)}>
        <SnackbarScope>
          <RootNavigatorView navigatorKey={container.read(navigatorKeyProvider)} home={view} />
          <SnackbarArea />
        </SnackbarScope>
      </TextsScope>
    </ContainerScope>,
  );
}

/**
 * Waits for every preference write the screen started (they run in order, so one more write
 * ends after them), then tears the app down: its data folder can then be removed.
 */
export async function closeScreenApp(app: TestApp): Promise<void> {
  const store = await app.container.read(prefsStoreProvider.future);
  await store.remove('test.settled');
  app.dispose();
}
