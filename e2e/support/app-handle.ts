// The app's holders, as main exposes them in the browser: for reading what no screen shows.

/** What `window.orlamApp` holds. */
export type AppHandle = import('../../src/browser-handle').AppHandle;
