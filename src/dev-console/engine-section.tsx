import { useState, type ReactNode } from 'react';
import { WireServiceState } from '../platform/engine/engine-contract';
import type { SimulatedEngineService, VpnPermission } from '../platform/engine/engine-service.sim';
import {
  ActionButton,
  CheckField,
  ChoiceField,
  RadioChoices,
  Readout,
  Section,
  TextField,
  useConsole,
  type Choice,
  type DescribedChoice,
} from './console-kit';

/** How the console names each state of an engine service. */
export const stateNames: Record<WireServiceState, string> = {
  [WireServiceState.stopped]: 'stopped',
  [WireServiceState.starting]: 'starting',
  [WireServiceState.started]: 'started',
  [WireServiceState.stopping]: 'stopping',
};

const permissions: readonly DescribedChoice<VpnPermission>[] = [
  {
    value: 'ask',
    label: 'Ask',
    description: 'The system shows its consent dialog; a consent given once is kept.',
  },
  {
    value: 'granted',
    label: 'Granted',
    description: 'The app holds the permission and is never asked.',
  },
  {
    value: 'refused',
    label: 'Refused',
    description: 'The system refuses without asking: connecting fails.',
  },
];

// Start errors whose words the app recognises, and one it does not.
const startFailureSuggestions = [
  'listen tcp 127.0.0.1:10086: bind: address already in use',
  'dial tcp: connect: network is unreachable',
  'open tun interface: operation not permitted',
  'start service: unexpected failure',
];

// The app tries a start again once after some failures: failing two starts makes it give up.
const failureCounts: readonly Choice<'1' | '2'>[] = [
  { value: '2', label: 'The next two starts: the app’s one retry fails too' },
  { value: '1', label: 'Only the next start: a retry may then succeed' },
];

const rejectedConfig = 'configuration rejected from the development console';

/** A switch of the engine's behaviour; `turn` answers with the outcome line. */
interface EngineSwitch {
  readonly testId: string;
  readonly label: string;
  readonly description: string;
  isOn(engine: SimulatedEngineService): boolean;
  turn(engine: SimulatedEngineService, on: boolean): string;
}

const engineSwitches: readonly EngineSwitch[] = [
  {
    testId: 'console-hold-starting',
    label: 'Hold in starting',
    description: 'A start stays in “starting” until let go here.',
    isOn: (engine) => engine.holdStarting,
    turn: (engine, on) => {
      engine.holdStarting = on;
      if (!on) engine.releaseStarting();
      return on ? 'Starts stay in “starting”.' : 'Starts finish again.';
    },
  },
  {
    testId: 'console-hold-stopping',
    label: 'Hold in stopping',
    description: 'A stop stays in “stopping” until let go here; the app gives up after 8 s.',
    isOn: (engine) => engine.holdStopping,
    turn: (engine, on) => {
      engine.holdStopping = on;
      if (!on) engine.releaseStopping();
      return on ? 'Stops stay in “stopping”.' : 'Stops finish again.';
    },
  },
  {
    testId: 'console-refuse-stop',
    label: 'Ignore stop requests',
    description: '“disconnect” is taken but the tunnel keeps running.',
    isOn: (engine) => engine.refuseStop,
    turn: (engine, on) => {
      engine.refuseStop = on;
      return on ? 'Stop requests are ignored.' : 'Stop requests are obeyed.';
    },
  },
  {
    testId: 'console-reject-config',
    label: 'Reject every configuration',
    description: 'The engine’s configuration check fails, as for one it cannot run.',
    isOn: (engine) => engine.rejectConfigWith !== null,
    turn: (engine, on) => {
      engine.rejectConfigWith = on ? rejectedConfig : null;
      return on ? 'Configurations are rejected.' : 'Configurations are checked again.';
    },
  },
];

function choosePermission(
  engine: SimulatedEngineService,
  permission: DescribedChoice<VpnPermission>,
): string {
  engine.permission = permission.value;
  return `VPN permission: ${permission.label.toLowerCase()}.`;
}

function PermissionChoice(): ReactNode {
  const { target } = useConsole();
  const engine = target.device.engine;
  return (
    <RadioChoices
      legend="VPN permission"
      testIdPrefix="console-permission-"
      choices={permissions}
      value={engine.permission}
      onChoose={(permission) => choosePermission(engine, permission)}
    />
  );
}

/** The engine service: the VPN permission, failed starts, crashes and slow state changes. */
export function EngineSection(): ReactNode {
  const { target } = useConsole();
  const engine = target.device.engine;
  const [startFailure, setStartFailure] = useState(startFailureSuggestions[0] ?? '');
  const [failureCount, setFailureCount] = useState<'1' | '2'>('2');
  const [fault, setFault] = useState('sing-box: fatal error: out of memory');
  const state = engine.state;
  const pending = engine.pendingStartFailure;
  const title = engine.session?.notification.title;
  return (
    <Section title="VPN engine">
      <Readout testId="console-engine-state">
        Engine: {stateNames[state]}
        {title === undefined ? '' : ` · ${title}`}
        {pending === null
          ? ''
          : ` · next ${pending.times === 1 ? 'start fails' : `${String(pending.times)} starts fail`}: “${pending.message}”`}
      </Readout>
      <PermissionChoice />
      <TextField
        testId="console-start-failure-message"
        label="Start failure message"
        description="What the engine says when the start fails; the app names the cause from its words."
        value={startFailure}
        onChange={setStartFailure}
        suggestions={startFailureSuggestions}
      />
      <ChoiceField
        testId="console-start-failure-count"
        label="Starts to fail"
        description="After a busy port, a lost network or an unknown failure the app tries once more."
        choices={failureCounts}
        value={failureCount}
        onChange={setFailureCount}
      />
      <ActionButton
        testId="console-fail-next-start"
        label="Fail the next start"
        description="The coming connects fail with the message above."
        action={() => {
          const message = startFailure.trim();
          if (message === '') throw new Error('Type the start failure message first');
          engine.failNextStart(message, null, Number(failureCount));
          return `The next ${failureCount === '1' ? 'start fails' : 'two starts fail'} with “${message}”.`;
        }}
      />
      <TextField
        testId="console-crash-message"
        label="Fault message"
        description="What the engine reports when the tunnel dies."
        value={fault}
        onChange={setFault}
      />
      <ActionButton
        testId="console-crash"
        label="Crash the tunnel"
        description="The running tunnel reports the fault above and stops on its own."
        disabled={state === WireServiceState.stopped}
        action={() => {
          engine.crash(fault.trim() === '' ? 'engine crashed' : fault.trim());
          return 'The tunnel crashed.';
        }}
      />
      <ActionButton
        testId="console-notification-stop"
        label="Press the notification’s stop button"
        description="The user stops the tunnel from the ongoing notification, outside the app."
        disabled={engine.session?.notification.showStopButton !== true}
        action={() => {
          engine.pressStopButton();
          return 'The notification’s stop button was pressed.';
        }}
      />
      {engineSwitches.map((toggle) => (
        <CheckField
          key={toggle.testId}
          testId={toggle.testId}
          label={toggle.label}
          description={toggle.description}
          checked={toggle.isOn(engine)}
          onChange={(on) => toggle.turn(engine, on)}
        />
      ))}
      {engine.holdStarting && state === WireServiceState.starting && (
        <ActionButton
          testId="console-release-starting"
          label="Let the start finish"
          description="The held start reaches “started”."
          action={() => {
            engine.releaseStarting();
            return 'The start finished.';
          }}
        />
      )}
      {engine.holdStopping && state === WireServiceState.stopping && (
        <ActionButton
          testId="console-release-stopping"
          label="Let the stop finish"
          description="The held stop reaches “stopped”."
          action={() => {
            engine.releaseStopping();
            return 'The stop finished.';
          }}
        />
      )}
    </Section>
  );
}
