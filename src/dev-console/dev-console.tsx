import {
  useEffect,
  useId,
  useMemo,
  useReducer,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { WireServiceState } from '../platform/engine/engine-contract';
import { ConsoleContext, type ConsoleScope } from './console-kit';
import type { ConsoleTarget } from './console-target';
import { EngineSection } from './engine-section';
import { HostSection } from './host-section';
import { EngineKindSection, RealEngineSection, useRealEngineState } from './real-engine-section';
import { ServiceSection } from './service-section';
import { SystemSection } from './system-section';
import styles from './dev-console.module.css';

const openKey = 'orlam.console.open';

interface Outcome {
  readonly failed: boolean;
  readonly message: string;
}

/**
 * The development console: a button that opens a panel of controls acting as the phone and the
 * access service would, and the cover that stands for the home screen while the app is in the
 * background.
 */
export function DevConsole({ target }: { readonly target: ConsoleTarget }): ReactNode {
  const [open, setOpen] = useState(() => target.memory.getItem(openKey) === 'true');
  const [inBackground, setInBackground] = useState(false);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // The simulated parts are plain objects: the console draws again whenever one may have changed.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => target.device.engine.onChange(redraw), [target]);
  const realState = useRealEngineState(target.realEngine);
  const tunnelDown =
    target.realEngine === null
      ? target.device.engine.state === WireServiceState.stopped
      : realState === WireServiceState.stopped;
  useEffect(() => {
    target.memory.setItem(openKey, String(open));
  }, [target, open]);

  const toggle = useRef<HTMLButtonElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);
  const focusOnOpen = useRef(false);
  useEffect(() => {
    if (open && focusOnOpen.current) heading.current?.focus();
    focusOnOpen.current = false;
  }, [open]);
  const show = (next: boolean): void => {
    focusOnOpen.current = next;
    setOpen(next);
    if (!next) toggle.current?.focus();
  };

  // Only the latest action's outcome is shown: a slow one finishing later says nothing.
  const latest = useRef(0);
  const scope = useMemo<ConsoleScope>(
    () => ({
      target,
      run: (action) => {
        const ticket = ++latest.current;
        const show = (next: Outcome): void => {
          if (ticket === latest.current) setOutcome(next);
          redraw();
        };
        void (async () => {
          try {
            show({ failed: false, message: await action() });
          } catch (error) {
            show({ failed: true, message: error instanceof Error ? error.message : String(error) });
          }
        })();
      },
    }),
    [target],
  );

  const moveApp = (background: boolean): void => {
    target.appElement?.toggleAttribute('inert', background);
    setInBackground(background);
    if (!background) target.device.resume();
  };

  // Escape belongs to the console while it has the focus: it closes the panel, and never reaches
  // the page as the app's back gesture.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    if (open) show(false);
  };

  const panel = useId();
  const title = useId();
  return (
    <ConsoleContext value={scope}>
      {inBackground && (
        <div className={styles.cover} data-testid="console-background-cover" aria-hidden="true">
          Orlam VPN is in the background.
        </div>
      )}
      <aside className={styles.side} aria-label="Development console" onKeyDown={onKeyDown}>
        <button
          ref={toggle}
          type="button"
          className={styles.toggle}
          data-testid="console-toggle"
          aria-expanded={open}
          aria-controls={panel}
          onClick={() => {
            show(!open);
          }}
        >
          Dev console
        </button>
        <section
          id={panel}
          className={styles.panel}
          data-testid="console-panel"
          aria-labelledby={title}
          hidden={!open}
        >
          <header className={styles.header}>
            <h2 id={title} ref={heading} tabIndex={-1} className={styles.title}>
              Development console
            </h2>
            <button
              type="button"
              className={styles.close}
              data-testid="console-close"
              aria-label="Close the development console"
              onClick={() => {
                show(false);
              }}
            >
              ×
            </button>
            <p className={styles.intro}>
              Acts as the phone and the access service would. Each control says what it does.
            </p>
            <p
              role="status"
              className={outcome?.failed === true ? styles.failed : styles.outcome}
              data-testid="console-outcome"
            >
              {outcome?.message ?? ''}
            </p>
          </header>
          <div className={styles.body}>
            <EngineKindSection tunnelDown={tunnelDown} />
            {target.realEngine === null ? (
              <EngineSection />
            ) : (
              <RealEngineSection engine={target.realEngine} state={realState} />
            )}
            <HostSection />
            <SystemSection inBackground={inBackground} onBackground={moveApp} />
            <ServiceSection />
          </div>
        </section>
      </aside>
    </ConsoleContext>
  );
}
