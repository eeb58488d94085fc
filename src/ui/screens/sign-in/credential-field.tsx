import { useId, type HTMLAttributes, type KeyboardEvent, type ReactNode, type Ref } from 'react';
import { classNames } from '../../controls/class-names';
import { Icon, type IconSymbol } from '../../controls/icon';
import { useFocusVisible } from '../../react/focus-modality';

// Typed credentials are neither corrected nor capitalised; password managers may fill them.
const credentialInput = {
  autoCorrect: 'off',
  autoCapitalize: 'none',
  spellCheck: false,
} as const;

/**
 * A labelled one-line field of the sign-in screen in the theme's field box: an icon, the native
 * input and an optional control at the end. The keyboard focus marks the box with the ring.
 */
export function CredentialField({
  label,
  icon,
  value,
  onChange,
  isDisabled,
  placeholder,
  controlKey,
  type = 'text',
  inputMode,
  enterKeyHint,
  autoComplete,
  onKeyDown,
  inputRef,
  end,
  boxClassName,
}: {
  readonly label: string;
  readonly icon: IconSymbol;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly isDisabled: boolean;
  readonly placeholder: string;
  /** Becomes the `data-testid` of the input. */
  readonly controlKey: string;
  readonly type?: 'text' | 'password';
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  readonly enterKeyHint: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly autoComplete: string;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** A control inside the box after the input (the show-password toggle). */
  readonly end?: ReactNode;
  readonly boxClassName?: string | undefined;
}): ReactNode {
  const id = useId();
  const focus = useFocusVisible();
  return (
    <div className="orlam-text-field">
      <label className="orlam-field-label" htmlFor={id}>
        {label}
      </label>
      <div className={classNames('orlam-field-box', boxClassName)}>
        <Icon symbol={icon} size={20} />
        <input
          {...credentialInput}
          ref={inputRef}
          id={id}
          className="orlam-input"
          type={type}
          inputMode={inputMode}
          enterKeyHint={enterKeyHint}
          autoComplete={autoComplete}
          value={value}
          placeholder={placeholder}
          disabled={isDisabled}
          data-testid={controlKey}
          data-focus-visible={focus.isFocusVisible || undefined}
          onChange={(event) => {
            onChange(event.target.value);
          }}
          onKeyDown={onKeyDown}
          onFocus={focus.onFocus}
          onBlur={focus.onBlur}
        />
        {end}
      </div>
    </div>
  );
}
