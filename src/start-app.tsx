import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Container } from './app/container';
import { startupSystemBarStyle } from './app/system-bar-style';
import type { Platform } from './platform/ports';
import { ContainerScope } from './ui/react/container-scope';
import { adoptFirstFrame } from './ui/root/start-screens';
import { rootStartSources, TovelApp } from './ui/root/tovel-app';
import './ui/theme/theme.css';

/**
 * Calls `start` in a task of its own, once the code that asks has been evaluated: evaluating the
 * start's code and starting the app are then two tasks, neither holding the page for long.
 */
export function startInOwnTask(start: () => void): void {
  setTimeout(start, 0);
}

/** Styles the system bars and mounts the root in a new container over `platform`; awaits nothing. */
export function main(platform: Platform): Container {
  const container = new Container(platform);
  // Made before React draws, so that the stored state's reads and the update check run while the
  // loading screen is being drawn; in the order the root watches them.
  for (const source of rootStartSources) container.read(source);
  // The bar style is cosmetic: a platform that refuses it must not keep the app from starting.
  platform.systemChrome.setSystemBarStyle(startupSystemBarStyle).catch(() => undefined);
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  adoptFirstFrame(root);
  createRoot(root).render(
    <StrictMode>
      <ContainerScope container={container}>
        <TovelApp />
      </ContainerScope>
    </StrictMode>,
  );
  return container;
}
