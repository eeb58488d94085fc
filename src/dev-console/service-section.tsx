import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActionButton,
  CheckField,
  ChoiceField,
  Readout,
  Section,
  TextField,
  useConsole,
} from './console-kit';
import {
  breakageChoices,
  endpointChoices,
  packageChoices,
  serviceActions,
  type Breakage,
  type PackageChoice,
  type UpdateKind,
} from './service-actions';
import type { ControlAction, ServiceEndpoint } from './service-control';

const emailKey = 'orlam.console.email';

/** The reference access service: the account, updates, and slow or broken endpoints. */
export function ServiceSection(): ReactNode {
  const { target, run } = useConsole();
  const { account, device, memory, service } = target;
  const [email, setEmail] = useState(
    () => account.current()?.email ?? memory.getItem(emailKey) ?? '',
  );
  const [deviceId, setDeviceId] = useState(() => account.current()?.deviceId ?? null);
  const [tellApp, setTellApp] = useState(true);
  const [version, setVersion] = useState('2.0.0');
  const [packageChoice, setPackageChoice] = useState<PackageChoice>('intact');
  const [endpoint, setEndpoint] = useState<ServiceEndpoint>('session/refresh');
  const [delay, setDelay] = useState('15000');
  const [breakage, setBreakage] = useState<Breakage>('unavailable');

  // The fields follow the app's account; a session that changes nothing leaves a typed e-mail be.
  const seen = useRef(account.current());
  useEffect(
    () =>
      account.subscribe(() => {
        const now = account.current();
        if (now !== null && now.email !== null && now.email !== seen.current?.email) {
          setEmail(now.email);
        }
        if (now !== null) setDeviceId(now.deviceId);
        seen.current = now;
      }),
    [account],
  );
  useEffect(() => {
    memory.setItem(emailKey, email);
  }, [memory, email]);

  // Every change goes through here: `build` refuses bad input by throwing before anything is sent.
  const send = async (
    build: () => ControlAction | readonly ControlAction[],
    done: string,
  ): Promise<string> => {
    const built = build();
    for (const action of 'action' in built ? [built] : built) await service.send(action);
    if (!tellApp) return done;
    device.resume();
    return `${done} The app was brought to the foreground to ask at once.`;
  };
  const accountEmail = (): string => {
    const typed = email.trim();
    if (typed === '') throw new Error('Type the account’s e-mail first, or sign in');
    return typed;
  };
  const sendForAccount = (action: (email: string) => ControlAction, done: string) =>
    send(() => action(accountEmail()), done);
  const announce = (kind: UpdateKind, done: string) =>
    send(() => {
      const latestVersion = version.trim();
      if (latestVersion === '') throw new Error('Type the version first');
      return serviceActions.announce(kind, latestVersion);
    }, done);

  return (
    <Section title="Access service">
      <TextField
        testId="console-account-email"
        label="Account e-mail"
        description="The account the actions below change; filled in when the app signs in."
        value={email}
        onChange={setEmail}
      />
      <Readout testId="console-device-id">
        This device: {deviceId ?? 'not yet signed in at the service'}
      </Readout>
      <CheckField
        testId="console-tell-app"
        label="Tell the app at once"
        description="After each change, bring the app to the foreground so it asks the service now."
        checked={tellApp}
        onChange={(tell) => {
          setTellApp(tell);
          return tell ? 'The app is told of each change at once.' : 'The app finds out by itself.';
        }}
      />
      <ActionButton
        testId="console-expire"
        label="Expire the subscription"
        description="The subscription ends now; the app loses access at its next refresh."
        action={() =>
          sendForAccount(
            (chosen) => serviceActions.expire(chosen, Date.now()),
            'The subscription has ended.',
          )
        }
      />
      <ActionButton
        testId="console-renew"
        label="Renew for 30 days"
        description="The subscription runs for 30 days from now."
        action={() =>
          sendForAccount(
            (chosen) => serviceActions.renew(chosen, Date.now()),
            'The subscription runs for 30 days.',
          )
        }
      />
      <ActionButton
        testId="console-ban"
        label="Ban the account"
        description="Every sign-in and refresh of the account is refused as banned."
        action={() =>
          sendForAccount((chosen) => serviceActions.ban(chosen, true), 'The account is banned.')
        }
      />
      <ActionButton
        testId="console-unban"
        label="Lift the ban"
        description="The account may sign in again."
        action={() =>
          sendForAccount((chosen) => serviceActions.ban(chosen, false), 'The ban is lifted.')
        }
      />
      <ActionButton
        testId="console-revoke"
        label="Revoke this device"
        description="Signs this device out from elsewhere; its session is answered as revoked."
        disabled={deviceId === null}
        action={() =>
          sendForAccount(
            (chosen) => serviceActions.revoke(chosen, deviceId ?? ''),
            'This device is signed out.',
          )
        }
      />

      <TextField
        testId="console-update-version"
        label="Update version"
        description="The version the update check names; the service, not the app, decides it is newer."
        value={version}
        onChange={setVersion}
      />
      <ActionButton
        testId="console-announce-optional"
        label="Announce an optional update"
        description="The update check offers this version; the user may postpone it."
        action={() => announce('optional', 'An optional update is announced.')}
      />
      <ActionButton
        testId="console-announce-mandatory"
        label="Announce a mandatory update"
        description="The update check requires this version; the app cannot be used without it."
        action={() => announce('mandatory', 'A mandatory update is announced.')}
      />
      <ActionButton
        testId="console-announce-none"
        label="Withdraw the update"
        description="The update check answers that nothing newer exists."
        action={() => announce('none', 'No update is announced.')}
      />
      <ChoiceField
        testId="console-package"
        label="Update package"
        description="How the package download behaves; the app must refuse every broken one."
        choices={packageChoices}
        value={packageChoice}
        onChange={(chosen) => {
          setPackageChoice(chosen);
          run(() => send(() => serviceActions.servePackage(chosen), `Update package: ${chosen}.`));
        }}
      />

      <ChoiceField
        testId="console-endpoint"
        label="Endpoint"
        description="The service endpoint the four buttons below act on."
        choices={endpointChoices}
        value={endpoint}
        onChange={setEndpoint}
      />
      <TextField
        testId="console-delay"
        label="Delay in milliseconds"
        description="How long each answer waits. The app gives up after 12 s (update check 8 s, flag 6 s), on a profile after two tries."
        value={delay}
        onChange={setDelay}
        numeric
      />
      <ActionButton
        testId="console-slow"
        label="Slow the endpoint down"
        description="Every answer of the endpoint waits for the delay above."
        action={() =>
          send(() => {
            const ms = Number(delay.trim());
            if (delay.trim() === '' || !Number.isInteger(ms) || ms < 0) {
              throw new Error('The delay must be a whole number of milliseconds');
            }
            return serviceActions.slow(endpoint, ms);
          }, `${endpoint} answers after ${delay.trim()} ms.`)
        }
      />
      <ChoiceField
        testId="console-breakage"
        label="Failure"
        description="The answer the endpoint gives when broken."
        choices={breakageChoices}
        value={breakage}
        onChange={setBreakage}
      />
      <ActionButton
        testId="console-break"
        label="Break the endpoint"
        description="The endpoint gives the failure above instead of its answer."
        action={() => {
          const label = breakageChoices.find((choice) => choice.value === breakage)?.label;
          return send(
            () => serviceActions.break(endpoint, breakage),
            `${endpoint}: ${(label ?? breakage).toLowerCase()}.`,
          );
        }}
      />
      <ActionButton
        testId="console-heal"
        label="Heal the endpoint"
        description="Removes the endpoint's delay and failure."
        action={() => send(() => serviceActions.heal(endpoint), `${endpoint} answers normally.`)}
      />
      <ActionButton
        testId="console-heal-all"
        label="Heal every endpoint"
        description="Removes every delay and failure, and forgets failed sign-ins."
        action={() => send(() => serviceActions.healAll(), 'Every endpoint answers normally.')}
      />
    </Section>
  );
}
