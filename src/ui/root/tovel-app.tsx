import { useEffect, useState, type ReactNode } from 'react';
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
import { fallbackLanguage, supportedLanguages } from '../../core/i18n/languages';
import { SnackbarArea, SnackbarScope } from '../controls/snackbar';
import { TextsScope } from '../i18n/texts-scope';
import { useContainer, useListen, useWatch } from '../react/container-scope';
import { afterNextPaint } from '../react/after-paint';
import { useDeviceLocale } from '../react/use-platform';
import { buildOrlamVpnTheme } from '../theme/theme';
import { MandatoryUpdateOverlay } from '../update/mandatory-update-overlay';
import { BackTargetsContext, useBackGesture } from './back-gesture';
import { Gate } from './gate';
import { preloadLaterViews, preloadShell } from './later-views';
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
  // The shell's code is fetched the moment a stored session is found, beside its refresh, so that
  // it is here as start-up ends. The rest of the later code, and the shell's without a session,
  // once the screen after the loading screen has been painted, so that it never delays that.
  useListen(gateAuthSource, (_previous, next) => {
    if (next.hasRestoredToken || next.hasSession) void preloadShell();
  });
  const shellAhead = gateAuth.hasRestoredToken || gateAuth.hasSession;
  useEffect(() => {
    // A session found before the listener above was in place.
    if (shellAhead) void preloadShell();
  }, [shellAhead]);
  const started = authReady.status === 'data' && preferencesReady.status !== 'loading';
  useEffect(() => {
    if (!started) return undefined;
    return afterNextPaint(() => {
      void preloadLaterViews();
      // The other languages too, so that a change of language shows at once.
      const tables = container.read(textTableProvider.holder);
      for (const other of supportedLanguages) tables.load(other).catch(() => undefined);
    });
  }, [started, container]);

  const wanted = resolveLanguage(chosenLocale, deviceLocale);
  const wantedLoaded = Object.hasOwn(table, wanted);
  useEffect(() => {
    if (!wantedLoaded)
      container
        .read(textTableProvider.holder)
        .load(wanted)
        .catch(() => undefined);
  }, [wanted, wantedLoaded, container]);
  // Until the wanted language's texts are here, the fallback's stand in: never a missing text.
  const language = wantedLoaded ? wanted : fallbackLanguage;
  return (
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
  );
}
