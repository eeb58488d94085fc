import searchIcon from '@material-symbols/svg-400/rounded/search.svg?symbol';
import { useState, type ReactNode } from 'react';
import { CheckboxButton, CheckboxField, Input, TextField } from 'react-aria-components';
import { installedAppsServiceProvider } from '../../../app/settings-providers';
import { ProcessInfo } from '../../../core/settings/installed-apps';
import { Icon } from '../../controls/icon';
import { OrlamButton } from '../../controls/orlam-button';
import { DialogPlaceholder, DialogRefreshButton, OrlamDialog } from '../../controls/orlam-dialog';
import { useTexts } from '../../i18n/texts-scope';
import { useRead } from '../../react/container-scope';
import { useReloadable } from '../../react/use-reloadable';
import styles from './process-dialog.module.css';

/** The rows whose name or package holds the lower-case search text. */
function matching(rows: readonly ProcessInfo[], search: string): readonly ProcessInfo[] {
  if (search === '') return rows;
  return rows.filter(
    (row) => row.name.toLowerCase().includes(search) || row.package.toLowerCase().includes(search),
  );
}

/**
 * The application picker: the installed applications, searchable, each with a check box. Closes
 * with the chosen package names, or with nothing when cancelled.
 */
export function ProcessDialog({
  initialSelection,
  close,
}: {
  readonly initialSelection: Iterable<string>;
  readonly close: (selection?: ReadonlySet<string>) => void;
}): ReactNode {
  const { text, count } = useTexts();
  const service = useRead(installedAppsServiceProvider);
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set(initialSelection));
  const [search, setSearch] = useState('');
  const [rows, reload] = useReloadable(async () =>
    (await service.fetchInstalledApps()).map((app) => ProcessInfo.fromApp(app)),
  );

  // An entry naming an application by its display name gives way to its package once toggled.
  const toggle = (row: ProcessInfo, checked: boolean) => {
    setSelection((current) => {
      const next = new Set(current);
      next.delete(row.name);
      if (checked) next.add(row.package);
      else next.delete(row.package);
      return next;
    });
  };

  let list: ReactNode;
  if (rows.status === 'loading') {
    list = <DialogPlaceholder message={null} />;
  } else if (rows.status === 'error') {
    list = <DialogPlaceholder message={text('appsError')} />;
  } else {
    const shown = matching(rows.value, search);
    list =
      shown.length === 0 ? (
        <DialogPlaceholder message={text('noProcesses')} />
      ) : (
        <div className={styles.list} data-testid="process-list">
          {shown.map((row, index) => (
            <CheckboxField
              key={`${index}:${row.package}`}
              isSelected={selection.has(row.package) || selection.has(row.name)}
              onChange={(checked) => {
                toggle(row, checked);
              }}
            >
              <CheckboxButton className={`react-aria-CheckboxButton ${styles.row}`}>
                <span className={styles.names}>
                  <span className={styles.name}>{row.name}</span>
                  <span className={styles.package}>{row.package}</span>
                </span>
              </CheckboxButton>
            </CheckboxField>
          ))}
        </div>
      );
  }

  return (
    <OrlamDialog
      title={text('installedApps')}
      width={360}
      testId="process-dialog"
      titleAction={<DialogRefreshButton controlKey="process-refresh" onPress={reload} />}
      actions={
        <>
          <OrlamButton
            variant="text"
            controlKey="process-cancel"
            onPress={() => {
              close();
            }}
          >
            {text('cancel')}
          </OrlamButton>
          <OrlamButton
            variant="text"
            controlKey="process-save"
            onPress={() => {
              close(selection);
            }}
          >
            {text('save')}
          </OrlamButton>
        </>
      }
    >
      <div className={styles.content}>
        <TextField
          aria-label={text('searchApps')}
          onChange={(value) => {
            setSearch(value.toLowerCase());
          }}
        >
          <div className="orlam-field-box">
            <Icon symbol={searchIcon} size={20} />
            <Input placeholder={text('searchApps')} data-testid="process-search" />
          </div>
        </TextField>
        {list}
        <span className={styles.count}>{count('selected', selection.size)}</span>
      </div>
    </OrlamDialog>
  );
}
