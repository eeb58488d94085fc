import { useEffect, useId, useState, type ReactNode } from 'react';
import type { EngineBridgeStatus, EngineKind } from '../platform/engine/engine-bridge-contract';
import { EngineMethod, WireServiceState } from '../platform/engine/engine-contract';
import type { RemoteEngineService } from '../platform/engine/engine-service.remote';
import {
  ActionButton,
  RadioChoices,
  Readout,
  Section,
  useConsole,
  type DescribedChoice,
} from './console-kit';
import styles from './dev-console.module.css';
import { stateNames } from './engine-section';

// The client reads any other integer as stopped, and so does the console.
function wireState(raw: number): WireServiceState {
  return Object.values(WireServiceState).find((state) => state === raw) ?? WireServiceState.stopped;
}

// The lines of the engine's output the console shows; the server keeps more.
const shownLines = 40;

/** The real engine's state as its events tell it, from a first answer of the service. */
export function useRealEngineState(engine: RemoteEngineService | null): WireServiceState | null {
  const [state, setState] = useState<WireServiceState | null>(null);
  useEffect(() => {
    if (engine === null) return undefined;
    let live = true;
    const stop = engine.channels.state.listen((next) => {
      if (typeof next === 'number') setState(wireState(next));
    });
    engine.channels.methods.invoke(EngineMethod.getServiceState, undefined).then(
      (answer) => {
        if (live && typeof answer === 'number') setState((known) => known ?? wireState(answer));
      },
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [engine]);
  return state;
}

const kinds: readonly DescribedChoice<EngineKind>[] = [
  {
    value: 'simulated',
    label: 'Simulated',
    description: 'The phone’s own simulation: every fault below can be staged.',
  },
  {
    value: 'real',
    label: 'Real sing-box',
    description:
      'The server’s sing-box behind a local proxy; the “Local …” locations reach real VLESS servers.',
  },
];

/**
 * Which engine the phone runs. Changing it starts the app again on the other engine, so it waits
 * until no tunnel is up.
 */
export function EngineKindSection({ tunnelDown }: { readonly tunnelDown: boolean }): ReactNode {
  const { target } = useConsole();
  const running: EngineKind = target.realEngine === null ? 'simulated' : 'real';
  const [status, setStatus] = useState<EngineBridgeStatus | null>(null);
  useEffect(() => {
    let live = true;
    void target.realEngineStatus().then((found) => {
      if (live) setStatus(found);
    });
    return () => {
      live = false;
    };
  }, [target]);
  const why =
    status === null
      ? 'Asking the development server whether it can run sing-box…'
      : status.available
        ? `sing-box ${status.version} is built.`
        : `Real sing-box is not offered: ${status.reason}.`;
  return (
    <Section title="Engine">
      <RadioChoices
        legend="Engine service"
        testIdPrefix="console-engine-"
        choices={kinds}
        value={running}
        isDisabled={(kind) =>
          !tunnelDown || (kind === 'real' && status?.available !== true && running !== 'real')
        }
        onChoose={async (kind) => {
          await target.chooseEngine(kind.value);
          return `The phone starts again on the ${kind.label.toLowerCase()} engine.`;
        }}
      />
      <Readout testId="console-real-engine-status">
        {why}
        {tunnelDown ? '' : ' Disconnect first: the engine changes with a new start of the app.'}
      </Readout>
    </Section>
  );
}

/** The real engine: its state and output, a request through its tunnel, and a crash. */
export function RealEngineSection({
  engine,
  state,
}: {
  readonly engine: RemoteEngineService;
  /** Its state, null until known. */
  readonly state: WireServiceState | null;
}): ReactNode {
  const [lines, setLines] = useState<readonly string[]>(() => engine.lines.slice(-shownLines));
  useEffect(
    () =>
      engine.onOutput(() => {
        setLines(engine.lines.slice(-shownLines));
      }),
    [engine],
  );
  const outputLabel = useId();
  return (
    <Section title="VPN engine">
      <Readout testId="console-engine-state">
        Engine: {state === null ? 'asking…' : stateNames[state]} · real sing-box
      </Readout>
      <ActionButton
        testId="console-tunnel-request"
        label="Send a request through the tunnel"
        description="Fetches a page from a server that only the VLESS servers reach, through the engine’s local proxy."
        disabled={state !== WireServiceState.started}
        action={async () => {
          const answer = await engine.probe();
          if (!answer.ok) throw new Error(`The request failed: ${answer.message}`);
          return `${answer.url} answered ${String(answer.status)} with ${answer.bytes.toLocaleString('en')} bytes in ${String(answer.milliseconds)} ms.`;
        }}
      />
      <ActionButton
        testId="console-kill-engine"
        label="Kill the engine process"
        description="The sing-box process dies at once, as in a crash; the app hears of it as a fault."
        disabled={state === null || state === WireServiceState.stopped}
        action={async () =>
          (await engine.kill())
            ? 'The engine process was killed.'
            : 'No engine process was running.'
        }
      />
      <p id={outputLabel} className={styles.fieldLabel}>
        Engine output
      </p>
      <pre
        className={styles.output}
        data-testid="console-engine-output"
        aria-labelledby={outputLabel}
        tabIndex={0}
      >
        {lines.length === 0
          ? 'Nothing yet: the engine writes here once it starts.'
          : lines.join('\n')}
      </pre>
    </Section>
  );
}
