import type { ReactNode } from 'react';
import { useTexts } from '../../../src/ui/i18n/texts-scope';

// Texts written into a view; lines marked "refused" must be.
export function WritesTextInline(): ReactNode {
  const { text } = useTexts();
  return (
    <main aria-label="Sign in" /* refused */ data-testid="sign-in-page">
      <p>Loading</p> {/* refused */}
      <p>{'Подождите'}</p> {/* refused */}
      <p>{`Wait ${text('loading')}`}</p> {/* refused */}
      <img alt={'Flag'} /* refused */ src="flag.png" />
      <p title={text('loading')} className={`probe probe-${text('retry')}`}>
        {text('retry')}
      </p>
    </main>
  );
}
