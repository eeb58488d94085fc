import { createContext, useContext, useId, type ReactNode } from 'react';
import type { ConsoleTarget } from './console-target';
import styles from './dev-console.module.css';

/** What every section of the console works with. */
export interface ConsoleScope {
  readonly target: ConsoleTarget;
  /**
   * Runs one console action and shows its outcome: the line it returns, or the message it fails
   * with.
   */
  readonly run: (action: () => string | Promise<string>) => void;
}

export const ConsoleContext = createContext<ConsoleScope | null>(null);

export function useConsole(): ConsoleScope {
  const scope = useContext(ConsoleContext);
  if (scope === null) throw new Error('A console section is drawn outside the console');
  return scope;
}

export function Section({
  title,
  children,
}: {
  readonly title: string;
  readonly children: ReactNode;
}): ReactNode {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h3 id={id} className={styles.sectionTitle}>
        {title}
      </h3>
      {children}
    </section>
  );
}

/** A line of what the console sees, not a control. */
export function Readout({
  testId,
  children,
}: {
  readonly testId: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <p className={styles.readout} data-testid={testId}>
      {children}
    </p>
  );
}

function Hint({ id, children }: { readonly id: string; readonly children: string }): ReactNode {
  return (
    <p id={id} className={styles.hint}>
      {children}
    </p>
  );
}

export function ActionButton({
  testId,
  label,
  description,
  action,
  disabled = false,
}: {
  readonly testId: string;
  readonly label: string;
  /** One line on what pressing it does. */
  readonly description: string;
  /** What pressing it does; its outcome line (or failure) is shown. */
  readonly action: () => string | Promise<string>;
  readonly disabled?: boolean;
}): ReactNode {
  const { run } = useConsole();
  const hint = useId();
  return (
    <div className={styles.row}>
      <button
        type="button"
        className={styles.button}
        data-testid={testId}
        aria-describedby={hint}
        disabled={disabled}
        onClick={() => {
          run(action);
        }}
      >
        {label}
      </button>
      <Hint id={hint}>{description}</Hint>
    </div>
  );
}

export function CheckField({
  testId,
  label,
  description,
  checked,
  onChange,
}: {
  readonly testId: string;
  readonly label: string;
  readonly description: string;
  readonly checked: boolean;
  /** Acts on the new value; its outcome line (or failure) is shown. */
  readonly onChange: (checked: boolean) => string;
}): ReactNode {
  const { run } = useConsole();
  const hint = useId();
  return (
    <div className={styles.row}>
      <label className={styles.check}>
        <input
          type="checkbox"
          data-testid={testId}
          aria-describedby={hint}
          checked={checked}
          onChange={(event) => {
            const checked = event.currentTarget.checked;
            run(() => onChange(checked));
          }}
        />
        {label}
      </label>
      <Hint id={hint}>{description}</Hint>
    </div>
  );
}

export function TextField({
  testId,
  label,
  description,
  value,
  onChange,
  suggestions = [],
  numeric = false,
}: {
  readonly testId: string;
  readonly label: string;
  readonly description: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Values offered while typing. */
  readonly suggestions?: readonly string[];
  readonly numeric?: boolean;
}): ReactNode {
  const id = useId();
  const hint = useId();
  const list = useId();
  return (
    <div className={styles.row}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        data-testid={testId}
        aria-describedby={hint}
        value={value}
        spellCheck={false}
        autoComplete="off"
        {...(numeric ? { inputMode: 'numeric' as const } : {})}
        {...(suggestions.length > 0 ? { list } : {})}
        onChange={(event) => {
          onChange(event.currentTarget.value);
        }}
      />
      {suggestions.length > 0 && (
        <datalist id={list}>
          {suggestions.map((suggestion) => (
            <option key={suggestion} value={suggestion} />
          ))}
        </datalist>
      )}
      <Hint id={hint}>{description}</Hint>
    </div>
  );
}

/** One choice of a `ChoiceField`. */
export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
}

export function ChoiceField<T extends string>({
  testId,
  label,
  description,
  choices,
  value,
  onChange,
}: {
  readonly testId: string;
  readonly label: string;
  readonly description: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onChange: (value: T) => void;
}): ReactNode {
  const id = useId();
  const hint = useId();
  return (
    <div className={styles.row}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className={styles.input}
        data-testid={testId}
        aria-describedby={hint}
        value={value}
        onChange={(event) => {
          const chosen = choices.find((choice) => choice.value === event.currentTarget.value);
          if (chosen !== undefined) onChange(chosen.value);
        }}
      >
        {choices.map((choice) => (
          <option key={choice.value} value={choice.value}>
            {choice.label}
          </option>
        ))}
      </select>
      <Hint id={hint}>{description}</Hint>
    </div>
  );
}

/** One choice of a `RadioChoices`, with its line on what it means. */
export interface DescribedChoice<T extends string> extends Choice<T> {
  readonly description: string;
}

/** A group of radio buttons, each with its line; `onChoose` runs as a console action. */
export function RadioChoices<T extends string>({
  legend,
  testIdPrefix,
  choices,
  value,
  isDisabled = () => false,
  onChoose,
}: {
  readonly legend: string;
  /** Each button's test id is this prefix and its value. */
  readonly testIdPrefix: string;
  readonly choices: readonly DescribedChoice<T>[];
  readonly value: T;
  readonly isDisabled?: (choice: T) => boolean;
  /** What choosing does; its outcome line (or failure) is shown. */
  readonly onChoose: (choice: DescribedChoice<T>) => string | Promise<string>;
}): ReactNode {
  const { run } = useConsole();
  const id = useId();
  return (
    <fieldset className={styles.choices} aria-labelledby={id}>
      <legend id={id} className={styles.fieldLabel}>
        {legend}
      </legend>
      {choices.map((choice) => (
        <div key={choice.value} className={styles.row}>
          <label className={styles.check}>
            <input
              type="radio"
              name={id}
              value={choice.value}
              data-testid={`${testIdPrefix}${choice.value}`}
              aria-describedby={`${id}-${choice.value}`}
              checked={value === choice.value}
              disabled={isDisabled(choice.value)}
              onChange={() => {
                run(() => onChoose(choice));
              }}
            />
            {choice.label}
          </label>
          <p id={`${id}-${choice.value}`} className={styles.hint}>
            {choice.description}
          </p>
        </div>
      ))}
    </fieldset>
  );
}
