import { useEffect, useState, type ReactNode } from 'react';
import { I18nProvider } from 'react-aria-components';
import {
  appUpdateServiceProvider,
  authControllerProvider,
  authReadyProvider,
  navigatorKeyProvider,
  preferencesReadyProvider,
  textTableProvider,
} from '../../app/providers';
import type { Source } from '../../app/container';
import { resolveLanguage } from '../../core/i18n/desktop-strings';
import { SnackbarArea, SnackbarScope } from '../controls/snackbar';
import { TextsScope } from '../i18n/texts-scope';
import { useContainer, useListen, useWatch } from '../react/container-scope';
import { afterNextPaint } from '../react/after-paint';
import { useDeviceLocale } from '../react/use-platform';
import { buildOrlamVpnTheme } from '../theme/theme';
import { MandatoryUpdateOverlay } from '../update/mandatory-update-overlay';
import { BackTargetsContext, useBackGesture } from './back-gesture';
import { Gate } from './gate';
import { preloadLaterViews } from './later-views';
import { RootNavigatorView } from './root-navigator-view';
import { chosenLocaleSource, gateAuthSource, showUpdateSource } from './sources';

export const APP_TITLE = 'Orlam VPN';

/**
 * The first sources the root watches, in its order; making them starts the update check and the
 * reads of the stored preferences and session.
 */
export const rootStartSources: readonly Source<unknown>[] = [
  showUpdateSource,
  preferencesReadyProvider,
  authReadyProvider,
];

/**
 * The root view: the gate as home page, the navigator above it, then the snack bar area, and the
 * update overlay on top. It watches only what it draws from; the overlay watches the update state
 * itself.
 */
export function TovelApp(): ReactNode {
  const [theme] = useState(buildOrlamVpnTheme);
  // The order of these watches is the order in which the holders are created.
  const showUpdate = useWatch(showUpdateSource);
  const preferencesReady = useWatch(preferencesReadyProvider);
  const authReady = useWatch(authReadyProvider);
  const chosenLocale = useWatch(chosenLocaleSource);
  const gateAuth = useWatch(gateAuthSource);
  const navigatorKey = useWatch(navigatorKeyProvider);
  const table = useWatch(textTableProvider);
  const deviceLocale = useDeviceLocale();

  const [resets, setResets] = useState(0);
  useListen(authControllerProvider, (previous, next) => {
    if (previous.kind === 'authenticated' && next.kind !== 'authenticated') {
      setResets((n) => n + 1);
    }
  });
  useEffect(() => {
    // Runs after the commit that already shows the new home page.
    if (resets > 0) navigatorKey.current?.popUntilFirst();
  }, [resets, navigatorKey]);

  const container = useContainer();
  const back = useBackGesture(navigatorKey, {
    isActive: () => container.read(showUpdateSource),
    // The service ignores it for a mandatory update and while a run is busy.
    onBack: () => {
      const info = container.read(appUpdateServiceProvider).info;
      if (info !== null) {
        void container.read(appUpdateServiceProvider.holder).dismissUpdate(info.latestVersion);
      }
    },
  });

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // Fetched at once when a stored session leads to the shell, so that the shell rarely waits for
  // it, and otherwise once the first screen has been painted, so that it never delays that.
  const shellAhead = gateAuth.hasRestoredToken || gateAuth.hasSession;
  const signedOut = authReady.status === 'data' && !shellAhead;
  useEffect(() => {
    if (shellAhead) void preloadLaterViews();
  }, [shellAhead]);
  useEffect(() => {
    if (!signedOut) return undefined;
    return afterNextPaint(() => {
      void preloadLaterViews();
    });
  }, [signedOut]);

  const language = resolveLanguage(chosenLocale, deviceLocale);
  return (
    <I18nProvider locale={language}>
      <TextsScope language={language} table={table}>
        <SnackbarScope>
          <div
            className={`app-frame ${theme.frameClassName}`}
            style={theme.frameStyle}
            lang={language}
          >
            <BackTargetsContext value={back}>
              <RootNavigatorView
                navigatorKey={navigatorKey}
                inert={showUpdate}
                home={
                  <Gate authReady={authReady} preferencesReady={preferencesReady} auth={gateAuth} />
                }
              />
            </BackTargetsContext>
            <SnackbarArea />
            <MandatoryUpdateOverlay />
          </div>
        </SnackbarScope>
      </TextsScope>
    </I18nProvider>
  );
}
