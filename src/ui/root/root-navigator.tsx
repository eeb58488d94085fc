import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigatorKey } from '../../app/navigator-key';
import { RouteStack } from './route-stack';

/**
 * The root navigator: the home page with an ordered stack of routes above it, reachable through
 * the key from code outside any screen.
 */
export function RootNavigatorView({
  navigatorKey,
  home,
  inert = false,
}: {
  readonly navigatorKey: NavigatorKey;
  readonly home: ReactNode;
  /** True while something above (the update overlay) takes every touch, key and focus. */
  readonly inert?: boolean;
}): ReactNode {
  const [stack] = useState(() => new RouteStack());
  const routes = useSyncExternalStore(stack.subscribe, () => stack.routes);
  useEffect(() => navigatorKey.attach(stack), [navigatorKey, stack]);
  return (
    <div className="navigator" inert={inert}>
      <div className="navigator-home" inert={routes.length > 0}>
        {home}
      </div>
      {routes.map((route) => (
        <div key={route.id} className={`navigator-route navigator-${route.spec.kind}`}>
          {route.spec.render((result) => {
            stack.close(route.id, result);
          })}
        </div>
      ))}
    </div>
  );
}
