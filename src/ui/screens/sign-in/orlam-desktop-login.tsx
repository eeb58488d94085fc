import lockIcon from '@material-symbols/svg-400/rounded/lock.svg?symbol';
import mailIcon from '@material-symbols/svg-400/rounded/mail.svg?symbol';
import supportAgentIcon from '@material-symbols/svg-400/rounded/support_agent.svg?symbol';
import visibilityIcon from '@material-symbols/svg-400/rounded/visibility.svg?symbol';
import visibilityOffIcon from '@material-symbols/svg-400/rounded/visibility_off.svg?symbol';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { classNames } from '../../controls/class-names';
import { Icon } from '../../controls/icon';
import { OrlamButton, OrlamIconButton } from '../../controls/orlam-button';
import { OrlamMark } from '../../controls/orlam-mark';
import { OrlamProgressCircle } from '../../controls/orlam-progress';
import { useControlLabels } from '../../i18n/control-labels';
import { useTexts } from '../../i18n/texts-scope';
import { useWatch } from '../../react/container-scope';
import { useOpenAccessRenewal, useOpenSupportChat } from '../external-pages';
import { CompactLanguageMenu } from '../settings/compact-language-menu';
import { CredentialField } from './credential-field';
import { stateMessageSource, subscriptionEndedSource } from './sources';
import { useSignIn } from './use-sign-in';
import styles from './orlam-desktop-login.module.css';

/** The sign-in screen: e-mail and password, why access failed, the website and the support chat. */
export function OrlamDesktopLogin(): ReactNode {
  const { text, failureText } = useTexts();
  const labels = useControlLabels();
  const stateMessage = useWatch(stateMessageSource);
  const subscriptionEnded = useWatch(subscriptionEndedSource);
  const { busy, error, signIn } = useSignIn();
  const openAccessRenewal = useOpenAccessRenewal();
  const openSupportChat = useOpenSupportChat();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const passwordInput = useRef<HTMLInputElement>(null);
  const focusBeforeSignIn = useRef<HTMLElement | null>(null);

  // Disabled while a sign-in runs, the focused field or button lets the focus drop to the page;
  // after a refusal it goes back there, so the keyboard user carries on where they were.
  useEffect(() => {
    if (busy) return;
    const element = focusBeforeSignIn.current;
    focusBeforeSignIn.current = null;
    if (element?.isConnected === true && document.activeElement === document.body) element.focus();
  }, [busy]);

  const submit = () => {
    if (!busy && document.activeElement instanceof HTMLElement) {
      focusBeforeSignIn.current = document.activeElement;
    }
    void signIn(email, password);
  };
  const nextField = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    passwordInput.current?.focus();
  };

  // The screen's own failure replaces whatever the state names.
  const shownStateMessage = error === null ? stateMessage : null;
  const ownFailure = error !== null && error !== 'sessionRevoked' ? error : null;
  const renewal = subscriptionEnded || error === 'subscriptionExpired' ? 'renew' : 'websiteAccount';

  return (
    <main className={styles.page} data-testid="sign-in-page">
      <div className={styles.topRow}>
        <CompactLanguageMenu />
      </div>
      <div className={styles.scroll}>
        <div className={styles.content}>
          <div className={styles.mark}>
            <OrlamMark size={78} />
          </div>
          <h1 className={styles.title}>
            {text('welcome')}
            <br />
            {text('tagline')}
            <span className={styles.titleAccent}>{text('taglineAccent')}</span>
          </h1>
          {shownStateMessage !== null && (
            <p className={styles.stateMessage}>{failureText(shownStateMessage)}</p>
          )}
          <form
            className={styles.form}
            noValidate
            onSubmit={(event) => {
              event.preventDefault();
              submit();
            }}
          >
            {/* A text field with the e-mail keyboard: the controller judges the address, so the
                browser's own check of an e-mail field marks nothing invalid as it is typed. */}
            <CredentialField
              label={text('email')}
              icon={mailIcon}
              placeholder={text('emailHint')}
              controlKey="login-email"
              inputMode="email"
              enterKeyHint="next"
              autoComplete="username"
              value={email}
              onChange={setEmail}
              onKeyDown={nextField}
              isDisabled={busy}
            />
            <CredentialField
              label={text('password')}
              icon={lockIcon}
              placeholder={text('passwordHint')}
              controlKey="login-password"
              type={obscure ? 'password' : 'text'}
              enterKeyHint="done"
              autoComplete="current-password"
              value={password}
              onChange={setPassword}
              isDisabled={busy}
              inputRef={passwordInput}
              boxClassName={styles.passwordBox}
              end={
                <OrlamIconButton
                  icon={obscure ? visibilityIcon : visibilityOffIcon}
                  label={labels.showPassword}
                  aria-pressed={!obscure}
                  size={40}
                  iconSize={22}
                  onPress={() => {
                    setObscure((hidden) => !hidden);
                  }}
                />
              }
            />
            {ownFailure !== null && (
              <p className={styles.failure} role="alert">
                {failureText(ownFailure)}
              </p>
            )}
            <OrlamButton
              variant="filled"
              type="submit"
              isDisabled={busy}
              aria-label={text('login')}
              className={styles.mainButton}
            >
              {busy ? <OrlamProgressCircle size={20} strokeWidth={2.5} /> : text('login')}
            </OrlamButton>
          </form>
          <OrlamButton
            variant="text"
            className={styles.linkButton}
            onPress={() => void openAccessRenewal()}
          >
            {text(renewal)}
          </OrlamButton>
          <OrlamButton
            variant="text"
            controlKey="contact-support"
            className={classNames(styles.linkButton, styles.support)}
            onPress={() => void openSupportChat()}
          >
            <Icon symbol={supportAgentIcon} size={18} />
            {text('support')}
          </OrlamButton>
        </div>
      </div>
    </main>
  );
}
