import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { NavigatorKey } from '../../app/navigator-key';
import { useExitApp, useSystemBack } from '../react/use-platform';

/** Who takes the system back gesture before the navigator does. */
export interface BackInterceptor {
  /** True while it takes every back gesture; asked at the moment of the gesture. */
  readonly isActive: () => boolean;
  readonly onBack: () => void;
}

/** Where the home page claims the back gesture while no route lies above it. */
export class HomeBackSlot {
  private _claim: BackInterceptor | null = null;

  /** The latest claim still held. */
  get current(): BackInterceptor | null {
    return this._claim;
  }

  /** Holds `claim` until the returned release is called. */
  hold(claim: BackInterceptor): () => void {
    this._claim = claim;
    return () => {
      if (this._claim === claim) this._claim = null;
    };
  }
}

/** The pop-ups open now (menus, lists, tooltips), topmost last, each with what closes it. */
export class OpenPopups {
  private _open: readonly { readonly close: () => void }[] = [];

  /** Holds `close` as the topmost pop-up's until the returned release is called. */
  hold(close: () => void): () => void {
    const entry = { close };
    this._open = [...this._open, entry];
    return () => {
      this._open = this._open.filter((open) => open !== entry);
    };
  }

  /** Closes the topmost pop-up; false when none is open. */
  closeTopmost(): boolean {
    const top = this._open.at(-1);
    if (top === undefined) return false;
    // Let go at once: a second gesture before the pop-up has gone is for what lies beneath.
    this._open = this._open.slice(0, -1);
    top.close();
    return true;
  }
}

/** Where the root sends the back gesture below the update overlay. */
export interface BackTargets {
  readonly home: HomeBackSlot;
  readonly popups: OpenPopups;
}

/** The root's targets, for the home page and the pop-ups below it (`useHomeBack`, `useBackCloses`). */
export const BackTargetsContext = createContext<BackTargets | null>(null);

/**
 * Routes the system back gesture: to the interceptor (the update overlay) while it is active,
 * otherwise to the topmost open pop-up, otherwise to the top route of the navigator; on the home
 * page to the home page's own claim while it holds one, and otherwise out of the application.
 */
export function useBackGesture(
  navigatorKey: NavigatorKey,
  interceptor: BackInterceptor,
): BackTargets {
  const exitApp = useExitApp();
  const [targets] = useState(() => ({ home: new HomeBackSlot(), popups: new OpenPopups() }));
  useSystemBack(() => {
    if (interceptor.isActive()) {
      interceptor.onBack();
      return;
    }
    if (targets.popups.closeTopmost()) return;
    const navigator = navigatorKey.current;
    const home = targets.home.current;
    if (navigator !== null && navigator.depth > 0) navigator.pop();
    else if (home?.isActive() === true) home.onBack();
    else exitApp();
  });
  return targets;
}

/** While `open`, the back gesture calls the latest `close` before it reaches anything beneath. */
export function useBackCloses(open: boolean, close: () => void): void {
  const popups = useContext(BackTargetsContext)?.popups ?? null;
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || popups === null) return;
    return popups.hold(() => {
      latest.current();
    });
  }, [open, popups]);
}

/**
 * The open state of a pop-up primitive that takes `isOpen` and `onOpenChange` (a select), held
 * here so that the back gesture closes it.
 */
export function useBackClosable(): {
  readonly isOpen: boolean;
  readonly onOpenChange: (open: boolean) => void;
} {
  const [isOpen, onOpenChange] = useState(false);
  useBackCloses(isOpen, () => {
    onOpenChange(false);
  });
  return { isOpen, onOpenChange };
}

/**
 * Lets the home page take the back gesture while `active` and no route lies above it: the
 * gesture then calls the latest `onBack` instead of leaving the application.
 */
export function useHomeBack(active: boolean, onBack: () => void): void {
  const slot = useContext(BackTargetsContext)?.home ?? null;
  const latest = useRef({ active, onBack });
  useEffect(() => {
    latest.current = { active, onBack };
  });
  useEffect(() => {
    if (slot === null) return;
    return slot.hold({
      isActive: () => latest.current.active,
      onBack: () => {
        latest.current.onBack();
      },
    });
  }, [slot]);
}
