import { splitView } from '../react/split-view';

/** The library's locale scope for the later views that start code draws: the shell, the routes. */
export const ariaLocaleScopeView = splitView(() =>
  import('../i18n/aria-locale-scope').then((module) => module.AriaLocaleScope),
);
