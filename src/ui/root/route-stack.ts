import type { RootNavigator, RouteSpec } from '../../app/navigator-key';

/** A route on the stack, with the function that settles its caller's promise. */
export interface OpenRoute {
  readonly id: number;
  readonly spec: RouteSpec<unknown>;
  readonly settle: (result: unknown) => void;
}

/** The root navigator's stack of routes; the view draws it and redraws on every change. */
export class RouteStack implements RootNavigator {
  private _routes: readonly OpenRoute[] = [];
  private _nextId = 0;
  private readonly _listeners = new Set<() => void>();

  /** The open routes, bottom first; a new array after every change. */
  get routes(): readonly OpenRoute[] {
    return this._routes;
  }

  get depth(): number {
    return this._routes.length;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  push<R>(spec: RouteSpec<R>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route: OpenRoute = {
        id: this._nextId++,
        spec: spec,
        settle: (result) => {
          resolve(result as R | undefined);
        },
      };
      this._replace([...this._routes, route]);
    });
  }

  pop(result?: unknown): void {
    this.close(this._routes.at(-1)?.id, result);
  }

  /** Closes the route with this id, if it is still open. */
  close(id: number | undefined, result?: unknown): void {
    const route = this._routes.find((r) => r.id === id);
    if (route === undefined) return;
    this._replace(this._routes.filter((r) => r !== route));
    route.settle(result);
  }

  popUntilFirst(): void {
    const open = this._routes;
    this._replace([]);
    for (const route of [...open].reverse()) route.settle(undefined);
  }

  private _replace(next: readonly OpenRoute[]): void {
    this._routes = next;
    for (const listener of [...this._listeners]) listener();
  }
}
