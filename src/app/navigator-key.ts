import type { ReactNode } from 'react';

/** How a route lies above the home page. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** A route to open: what it shows, given the function that closes it with a result. */
export interface RouteSpec<R> {
  readonly kind: RouteKind;
  readonly render: (close: (result?: R) => void) => ReactNode;
}

/** The root navigator: an ordered stack of routes above the home page. */
export interface RootNavigator {
  /** Opens a route on top; resolves with its result when it closes (undefined when dismissed). */
  push<R>(route: RouteSpec<R>): Promise<R | undefined>;
  /** Closes the top route, if any, with the result. */
  pop(result?: unknown): void;
  /** Removes routes until only the home page is left, closing every dialog and sheet. */
  popUntilFirst(): void;
  /** How many routes lie above the home page. */
  readonly depth: number;
}

/** Reaches the root navigator from outside any screen, once the root has mounted it. */
export class NavigatorKey {
  private _current: RootNavigator | null = null;

  /** The mounted navigator, or null before the root has mounted it. */
  get current(): RootNavigator | null {
    return this._current;
  }

  /**
   * Opens a route of `kind` on the root navigator; resolves with its result when it closes
   * (undefined when dismissed, or at once when no navigator is mounted).
   */
  open<R>(kind: RouteKind, render: RouteSpec<R>['render']): Promise<R | undefined> {
    return this._current?.push({ kind, render }) ?? Promise.resolve(undefined);
  }

  /** Makes `navigator` reachable through the key; returns the detach. */
  attach(navigator: RootNavigator): () => void {
    this._current = navigator;
    return () => {
      if (this._current === navigator) this._current = null;
    };
  }
}
