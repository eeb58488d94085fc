import { describe, expect, it } from 'vitest';
import { askVpnConsent } from './vpn-consent.sim';

describe('simulated VPN consent', () => {
  it.each([
    ['sim-vpn-consent-allow', true],
    ['sim-vpn-consent-deny', false],
  ])('answers by the button pressed (%s) and goes away', async (testId, granted) => {
    const answer = askVpnConsent(document);
    const dialog = document.querySelector('[data-testid="sim-vpn-consent"]');
    expect(dialog?.getAttribute('role')).toBe('alertdialog');
    document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)?.click();
    expect(await answer).toBe(granted);
    expect(document.querySelector('[data-testid="sim-vpn-consent"]')).toBeNull();
  });
});
