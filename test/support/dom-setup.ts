import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { ariaLocaleScopeView } from '../../src/ui/root/aria-locale-view';

// jsdom has no CSS.escape, which react-aria's list boxes and menus use to find their items.
const css = ((globalThis as { CSS?: Partial<typeof CSS> }).CSS ??= {});
css.escape ??= (value: string) => value.replace(/[^\w-]/g, (character) => `\\${character}`);

afterEach(() => {
  cleanup();
});

// The navigator's routes are opened by views loaded after the start, which bring the library's
// locale scope with them; here it is loaded before any test, as it is on a phone by then.
await ariaLocaleScopeView.preload();
