import type { ReactNode } from 'react';
import type { Container } from '../../../src/app/container';
import { useContainer } from '../../../src/ui/react/container-scope';

// Every way a view could take the platform from the container; lines marked "refused" must be.
export function ReachesPlatform({ given }: { readonly given: Container }): ReactNode {
  const container = useContainer();
  const { platform } = container; // refused
  void container.platform.urlOpener.open('https://example.com'); // refused
  void useContainer().platform.locale.current(); // refused
  given.platform.backGesture.exitApp(); // refused
  // Something else's `platform` is no platform.
  const info = { platform: 'android' };
  return <p data-testid={info.platform}>{platform.locale.current()}</p>;
}
