import closeIcon from '@material-symbols/svg-400/rounded/close.svg?symbol';
import computerIcon from '@material-symbols/svg-400/rounded/computer.svg?symbol';
import mobileIcon from '@material-symbols/svg-400/rounded/mobile.svg?symbol';
import { useId, useState, type ReactNode } from 'react';
import { authControllerProvider, navigatorKeyProvider } from '../../../app/providers';
import type { AccessDevice } from '../../../core/access/access-records';
import { AccessFailure } from '../../../core/access/access-repository';
import { Icon } from '../../controls/icon';
import { OrlamButton, OrlamIconButton } from '../../controls/orlam-button';
import {
  ConfirmDialog,
  DialogPlaceholder,
  DialogRefreshButton,
  OrlamDialog,
} from '../../controls/orlam-dialog';
import { useSnackbar } from '../../controls/snackbar';
import { formatDayAndTime } from '../../i18n/formats';
import { useTexts } from '../../i18n/texts-scope';
import { useRead, useWatch } from '../../react/container-scope';
import { useStillShown } from '../../react/use-still-shown';
import { useReloadable } from '../../react/use-reloadable';
import styles from './devices-dialog.module.css';
import { thisDeviceIdSource } from './sources';

/** How many devices an account may have. */
export const MAX_DEVICES = 10;

/** The text key of a failure of the access operations. */
function failureKey(error: unknown): string {
  return error instanceof AccessFailure ? error.key : 'accessUnavailable';
}

/**
 * The account's devices from a fresh session, each but this one with a button that signs it out
 * after a confirmation. Opens with a refresh; the refresh button loads the list again.
 */
export function DevicesDialog({ close }: { readonly close: () => void }): ReactNode {
  const { text, failureText, language } = useTexts();
  const auth = useWatch(authControllerProvider.holder);
  const thisDeviceId = useWatch(thisDeviceIdSource);
  const navigatorKey = useRead(navigatorKeyProvider);
  const snackbar = useSnackbar();
  const shown = useStillShown();
  const [devices, reload] = useReloadable(() => auth.devices());
  const [removing, setRemoving] = useState(false);
  const idPrefix = useId();

  const remove = async (device: AccessDevice) => {
    const confirmed = await navigatorKey.open<boolean>('dialog', (answer) => (
      <ConfirmDialog
        title={text('removeDevice')}
        body={device.name}
        confirmText={text('remove')}
        close={answer}
      />
    ));
    if (confirmed !== true || !shown()) return;
    setRemoving(true);
    try {
      await auth.revokeDevice(device.id);
      if (shown()) reload();
    } catch (error) {
      if (shown()) snackbar.show(failureText(failureKey(error)));
    } finally {
      if (shown()) setRemoving(false);
    }
  };

  let content: ReactNode;
  switch (devices.status) {
    case 'loading':
      content = <DialogPlaceholder message={null} />;
      break;
    case 'error':
      content = <DialogPlaceholder message={failureText(failureKey(devices.error))} />;
      break;
    case 'data':
      content = (
        <>
          <p className={styles.count} data-testid="devices-count">
            {devices.value.length} / {MAX_DEVICES}
          </p>
          <ul className={styles.devices} data-testid="devices-list">
            {devices.value.map((device, index) => {
              const isThis = device.id === thisDeviceId;
              const nameId = `${idPrefix}-name-${index}`;
              const removeId = `${idPrefix}-remove-${index}`;
              return (
                <li key={device.id} className={styles.device} data-testid="device-row">
                  <Icon
                    symbol={device.platform === 'android' ? mobileIcon : computerIcon}
                    size={24}
                    className={styles.deviceIcon}
                  />
                  <span className={styles.deviceText}>
                    <span id={nameId} className={styles.name}>
                      {/* The service's name keeps its own direction; the suffix stays after it. */}
                      <bdi>{device.name}</bdi>
                      {isThis && ` · ${text('thisDevice')}`}
                    </span>
                    <span className={styles.seen}>
                      {formatDayAndTime(device.lastSeenAt, language)}
                    </span>
                  </span>
                  {!isThis && (
                    <OrlamIconButton
                      id={removeId}
                      icon={closeIcon}
                      label={text('removeDevice')}
                      // Named by its tooltip and the device it signs out.
                      aria-labelledby={`${removeId} ${nameId}`}
                      size={40}
                      iconSize={20}
                      isDisabled={removing}
                      controlKey="device-remove"
                      onPress={() => void remove(device)}
                    />
                  )}
                </li>
              );
            })}
          </ul>
        </>
      );
      break;
  }

  return (
    <OrlamDialog
      title={text('devices')}
      contentWidth={360}
      testId="devices-dialog"
      titleAction={
        <DialogRefreshButton controlKey="devices-refresh" isDisabled={removing} onPress={reload} />
      }
      actions={
        <OrlamButton variant="text" controlKey="devices-close" onPress={close}>
          {text('close')}
        </OrlamButton>
      }
    >
      <div className={styles.content}>{content}</div>
    </OrlamDialog>
  );
}
