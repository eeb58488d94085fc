import { useState, type ReactNode } from 'react';
import { FieldError, Input, TextField } from 'react-aria-components';
import { useTexts } from '../i18n/texts-scope';
import { OrlamButton } from './orlam-button';
import { OrlamDialog } from './orlam-dialog';
import styles from './value-dialog.module.css';

/** What a one-value dialog asks for and how it checks the answer. */
export interface ValueDialogProps<T> {
  readonly title: string;
  readonly hint: string;
  /** Shown under the field once an answer was refused; it stays until the dialog closes. */
  readonly errorText: string;
  readonly initialValue: string;
  /** The accepted value of the trimmed input, or null to refuse it. */
  readonly validate: (trimmed: string) => T | null;
  /** Closes the dialog's route: with the accepted value, or with nothing when cancelled. */
  readonly close: (value?: T) => void;
  /** Becomes the `data-testid` of the field. */
  readonly controlKey?: string;
}

/**
 * A dialog with one single-line field, focused on opening. Save, or submitting the field from
 * the keyboard, closes with the validator's value, or keeps the dialog open with the error.
 */
export function ValueDialog<T>({
  title,
  hint,
  errorText,
  initialValue,
  validate,
  close,
  controlKey,
}: ValueDialogProps<T>): ReactNode {
  const { text } = useTexts();
  const [value, setValue] = useState(initialValue);
  const [showError, setShowError] = useState(false);

  const submit = () => {
    const accepted = validate(value.trim());
    if (accepted === null) setShowError(true);
    else close(accepted);
  };

  return (
    <OrlamDialog
      title={title}
      testId="value-dialog"
      actions={
        <>
          <OrlamButton
            variant="text"
            controlKey="value-cancel"
            onPress={() => {
              close();
            }}
          >
            {text('cancel')}
          </OrlamButton>
          <OrlamButton variant="text" controlKey="value-save" onPress={submit}>
            {text('save')}
          </OrlamButton>
        </>
      }
    >
      <TextField
        className={`react-aria-TextField ${styles.field}`}
        aria-label={title}
        value={value}
        onChange={setValue}
        isInvalid={showError}
        onKeyDown={(event) => {
          if (event.key === 'Enter') submit();
          // Any other key goes on up, so that Escape still reaches the back gesture.
          else event.continuePropagation();
        }}
      >
        <Input
          // Typing is what the dialog opens for.
          autoFocus
          placeholder={hint}
          data-testid={controlKey}
          autoComplete="off"
          autoCapitalize="none"
          spellCheck={false}
        />
        <FieldError>{errorText}</FieldError>
      </TextField>
    </OrlamDialog>
  );
}
