import dnsIcon from '@material-symbols/svg-400/rounded/dns.svg?symbol';
import { useState, type ReactNode } from 'react';
import {
  Button,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
  type Key,
} from 'react-aria-components';
import { navigatorKeyProvider } from '../../../app/providers';
import { settingsControllerProvider } from '../../../app/settings-providers';
import { isIpAddress } from '../../../lib/ip';
import { OrlamDropdownFeedback } from '../../controls/orlam-dropdown-feedback';
import { OrlamLabel } from '../../controls/orlam-label';
import { OrlamPanel } from '../../controls/orlam-panel';
import { useSnackbar } from '../../controls/snackbar';
import { ValueDialog } from '../../controls/value-dialog';
import { useTexts } from '../../i18n/texts-scope';
import { useRead, useWatch } from '../../react/container-scope';
import { useStillShown } from '../../react/use-still-shown';
import { useBackClosable } from '../../root/back-gesture';
import { currentDnsAddress, DNS_AUTOMATIC, DNS_CUSTOM, dnsPresets } from './dns-options';
import styles from './settings-page.module.css';
import { dnsFieldValueSource } from './sources';

// The list's key of the automatic choice: a list box takes no empty key.
const AUTOMATIC_KEY = 'automatic';

const keyOf = (value: string): string => (value === DNS_AUTOMATIC ? AUTOMATIC_KEY : value);

const acceptAddress = (input: string): string | null => (isIpAddress(input) ? input : null);

/** The DNS resolver choice: automatic, a named public resolver, or an address typed in a dialog. */
export function DnsPanel({ className }: { readonly className?: string | undefined }): ReactNode {
  const { text } = useTexts();
  const fieldValue = useWatch(dnsFieldValueSource);
  const settings = useWatch(settingsControllerProvider.holder);
  const navigatorKey = useRead(navigatorKeyProvider);
  const snackbar = useSnackbar();
  const shown = useStillShown();
  // While the address dialog is open the field reads "custom"; afterwards it follows the settings.
  const [askingAddress, setAskingAddress] = useState(false);
  const openState = useBackClosable();

  const store = async (addresses: readonly string[]) => {
    const failure = text('storageError');
    try {
      await settings.setCustomDns(addresses);
    } catch {
      // The choice is in effect for this run but will not be there after a restart.
      if (shown()) snackbar.show(failure);
    }
  };

  const askAddress = async () => {
    setAskingAddress(true);
    const address = await navigatorKey.open<string>('dialog', (close) => (
      <ValueDialog
        title={text('customDns')}
        hint={text('dnsHint')}
        errorText={text('invalidDns')}
        initialValue={currentDnsAddress(settings.state.protocol)}
        validate={acceptAddress}
        close={close}
        controlKey="dns-address"
      />
    ));
    if (shown()) setAskingAddress(false);
    if (address !== undefined) await store([address]);
  };

  const choose = (key: Key | null) => {
    if (key === null) return;
    if (key === DNS_CUSTOM) void askAddress();
    else if (key === AUTOMATIC_KEY) void store([]);
    else void store([String(key)]);
  };

  // A custom address is shown as the field's placeholder, not as the chosen option: the list
  // reports no change for the option already chosen, and choosing "custom" again must ask anew.
  const shownKey = askingAddress || fieldValue === DNS_CUSTOM ? null : keyOf(fieldValue);
  const options = [
    { key: AUTOMATIC_KEY, label: text('automatic') },
    ...dnsPresets.map((preset) => ({ key: preset.address, label: preset.label })),
    { key: DNS_CUSTOM, label: text('customDns') },
  ];

  return (
    <OrlamPanel className={className}>
      <div className={styles.panelColumn}>
        <OrlamLabel icon={dnsIcon} text={text('dns')} />
        <OrlamDropdownFeedback>
          {(decoration) => (
            <Select
              {...openState}
              aria-label={text('dns')}
              value={shownKey}
              placeholder={text('customDns')}
              onChange={choose}
              className={`react-aria-Select ${styles.fullWidth}`}
            >
              <Button
                className={decoration.className}
                style={decoration.style}
                data-testid="dns-field"
              >
                <SelectValue className={`react-aria-SelectValue ${styles.dnsValue}`} />
              </Button>
              <Popover>
                <ListBox>
                  {options.map((option) => (
                    <ListBoxItem key={option.key} id={option.key} textValue={option.label}>
                      {option.label}
                    </ListBoxItem>
                  ))}
                </ListBox>
              </Popover>
            </Select>
          )}
        </OrlamDropdownFeedback>
      </div>
    </OrlamPanel>
  );
}
