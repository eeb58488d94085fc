import { Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { UNSAFE_PortalProvider } from 'react-aria/PortalProvider';
import type { NavigatorKey } from '../../app/navigator-key';
import { ariaLocaleScopeView } from './aria-locale-view';
import { RouteStack } from './route-stack';

/**
 * The root navigator: the home page with an ordered stack of routes above it, reachable through
 * the key from code outside any screen. Only the top layer takes touches, keys and focus.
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
  // Pop-ups (lists, menus, tooltips) open inside the navigator, not at the end of the document,
  // so that they lie beneath the snack bars and the update overlay and go inert with the pages.
  const popups = useRef<HTMLDivElement>(null);
  return (
    <div className="navigator" inert={inert}>
      <UNSAFE_PortalProvider getContainer={() => popups.current}>
        <div className="navigator-home" inert={routes.length > 0}>
          {home}
        </div>
        {routes.map((route, index) => (
          <div
            key={route.id}
            className={`navigator-route navigator-${route.spec.kind}`}
            inert={index < routes.length - 1}
          >
            {/* Routes are opened by views loaded later, which have brought the scope's code. */}
            <Suspense fallback={null}>
              <ariaLocaleScopeView.View>
                {route.spec.render((result) => {
                  stack.close(route.id, result);
                })}
              </ariaLocaleScopeView.View>
            </Suspense>
          </div>
        ))}
      </UNSAFE_PortalProvider>
      <div ref={popups} className="navigator-popups" />
    </div>
  );
}
