import appsIcon from '@material-symbols/svg-400/rounded/apps.svg?symbol';
import globeIcon from '@material-symbols/svg-400/rounded/language.svg?symbol';
import radioChecked from '@material-symbols/svg-400/rounded/radio_button_checked.svg?symbol';
import radioUnchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?symbol';
import routeIcon from '@material-symbols/svg-400/rounded/route.svg?symbol';
import { useId, type ReactNode } from 'react';
import { RadioGroup, SwitchButton, SwitchField } from 'react-aria-components';
import { navigatorKeyProvider } from '../../../app/providers';
import { settingsControllerProvider } from '../../../app/settings-providers';
import { normalizeDomain } from '../../../core/settings/normalize-domain';
import {
  SplitTunnelMode,
  SplitTunnelType,
  splitTunnelTypeNamed,
  type SplitTunnelConfig,
} from '../../../core/settings/settings-state';
import { classNames } from '../../controls/class-names';
import { Icon } from '../../controls/icon';
import { OrlamHeading } from '../../controls/orlam-heading';
import { OrlamPanel } from '../../controls/orlam-panel';
import { OrlamRadioSurface } from '../../controls/orlam-tap-surface';
import { ValueDialog } from '../../controls/value-dialog';
import { useTexts } from '../../i18n/texts-scope';
import { useRead, useWatch } from '../../react/container-scope';
import styles from './orlam-routing-page.module.css';
import { ProcessDialog } from './process-dialog';
import { RuleList } from './rule-list';
import { appNamesSource, splitTunnelSource } from './sources';

/** The part of an item after its last "/" or "\": what is left to show of an unknown package. */
function lastSegment(item: string): string {
  return item.slice(Math.max(item.lastIndexOf('/'), item.lastIndexOf('\\')) + 1);
}

const sorted = (items: ReadonlySet<string>): readonly string[] => [...items].sort();

// A change that cannot be stored is not reported here: the new state is already shown.
const ignoreStoreFailure = (change: Promise<void>): void => {
  change.catch(() => undefined);
};

/**
 * The routing page: split tunnelling on or off, its direction, and the applications and websites
 * it applies to. Every change goes to the settings at once.
 */
export function OrlamRoutingPage(): ReactNode {
  const { text } = useTexts();
  const split = useWatch(splitTunnelSource);
  const appNames = useWatch(appNamesSource);
  const settings = useWatch(settingsControllerProvider.holder);
  const navigatorKey = useRead(navigatorKeyProvider);
  const enabled = split.mode === SplitTunnelMode.selectedApps;
  const modeTitleId = useId();

  const replaceSplit = (config: SplitTunnelConfig) => {
    ignoreStoreFailure(settings.updateSplitTunnel(config));
  };

  const addApps = async () => {
    const chosen = await navigatorKey.open<ReadonlySet<string>>('dialog', (close) => (
      <ProcessDialog initialSelection={split.selectedPackages} close={close} />
    ));
    if (chosen !== undefined) ignoreStoreFailure(settings.setSelectedPackages(chosen));
  };

  const addSite = async () => {
    const domain = await navigatorKey.open<string>('dialog', (close) => (
      <ValueDialog
        title={text('addSite')}
        hint={text('domainHint')}
        errorText={text('invalidDomain')}
        initialValue=""
        validate={normalizeDomain}
        close={close}
        controlKey="site-field"
      />
    ));
    // The dialog may have been open for a while: the holder adds to the record as it is now.
    if (domain !== undefined) ignoreStoreFailure(settings.addDomain(domain));
  };

  return (
    <div className={styles.page} data-testid="routing-page">
      <OrlamHeading text={text('splitTab')} />
      <OrlamPanel>
        <SwitchField
          isSelected={enabled}
          onChange={(on) => {
            ignoreStoreFailure(settings.toggleSplitTunnel(on));
          }}
        >
          <SwitchButton
            className={`react-aria-SwitchButton ${styles.switchRow}`}
            data-testid="split-switch"
          >
            <Icon symbol={routeIcon} size={22} className={styles.routeIcon} />
            <span className={styles.switchText}>{text('rulesEnabled')}</span>
          </SwitchButton>
        </SwitchField>
      </OrlamPanel>
      <div
        className={styles.rules}
        data-off={enabled ? undefined : ''}
        inert={!enabled}
        data-testid="split-rules"
      >
        <h2 id={modeTitleId} className={styles.modeTitle}>
          {text('mode')}
        </h2>
        <RadioGroup
          aria-labelledby={modeTitleId}
          value={split.type}
          isDisabled={!enabled}
          onChange={(value) => {
            const type = splitTunnelTypeNamed(value);
            if (type !== null) replaceSplit(split.copyWith({ type }));
          }}
          className={classNames(styles.choices)}
        >
          {Object.values(SplitTunnelType).map((type) => {
            const current = split.type === type;
            const descriptionId = `${modeTitleId}-${type}`;
            return (
              <OrlamRadioSurface
                key={type}
                value={type}
                label={text(type)}
                describedBy={descriptionId}
                controlKey={`split-type-${type}`}
                className={styles.choice}
                padding={16}
                shape={{ radius: 16 }}
                fill={current ? 'var(--orlam-selected-surface)' : 'var(--orlam-surface)'}
                idleBorder={current ? 'var(--orlam-primary)' : 'var(--orlam-outline)'}
              >
                <span className={styles.choiceRow}>
                  <Icon
                    symbol={current ? radioChecked : radioUnchecked}
                    size={19}
                    className={current ? styles.radioChecked : styles.radio}
                  />
                  <span className={styles.choiceText}>
                    <span className={styles.choiceTitle}>{text(type)}</span>
                    <span id={descriptionId} className={styles.choiceDescription}>
                      {text(`${type}Description`)}
                    </span>
                  </span>
                </span>
              </OrlamRadioSurface>
            );
          })}
        </RadioGroup>
        <RuleList
          testId="apps-list"
          title={text('apps')}
          icon={appsIcon}
          emptyText={text('emptyApps')}
          addText={text('addApp')}
          items={sorted(split.selectedPackages)}
          label={(item) => appNames.get(item) ?? lastSegment(item)}
          enabled={enabled}
          addAllowed
          onRemove={(item) => {
            ignoreStoreFailure(settings.removePackage(item));
          }}
          onAdd={() => void addApps()}
        />
        <RuleList
          testId="sites-list"
          title={text('sites')}
          icon={globeIcon}
          emptyText={text('emptySites')}
          addText={text('addSite')}
          items={sorted(split.domains)}
          label={(item) => item}
          enabled={enabled}
          addAllowed
          onRemove={(item) => {
            ignoreStoreFailure(settings.removeDomain(item));
          }}
          onAdd={() => void addSite()}
        />
      </div>
    </div>
  );
}
