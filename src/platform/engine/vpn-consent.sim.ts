/**
 * The simulated system's VPN consent, drawn over the page the way the phone shows its own: the
 * answer is the button the user presses.
 */
export function askVpnConsent(doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'alertdialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-labelledby', 'sim-vpn-consent-title');
    overlay.dataset.testid = 'sim-vpn-consent';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:grid;place-items:center;background:rgb(0 0 0 / 0.5);font:16px system-ui,sans-serif';

    const panel = doc.createElement('div');
    panel.style.cssText =
      'max-width:320px;padding:24px;border-radius:16px;background:#fff;color:#1b1b1f;box-shadow:0 8px 32px rgb(0 0 0 / 0.3)';
    const title = doc.createElement('h2');
    title.id = 'sim-vpn-consent-title';
    title.textContent = 'Connection request';
    title.style.cssText = 'margin:0 0 12px;font-size:20px';
    const text = doc.createElement('p');
    text.textContent =
      'Orlam VPN wants to set up a VPN connection that allows it to monitor network traffic. Only accept if you trust the source.';
    const actions = doc.createElement('div');
    actions.style.cssText = 'display:flex;justify-content:flex-end;gap:8px;margin-top:16px';

    const finish = (granted: boolean): void => {
      overlay.remove();
      resolve(granted);
    };
    const button = (label: string, testId: string, granted: boolean): HTMLButtonElement => {
      const element = doc.createElement('button');
      element.type = 'button';
      element.textContent = label;
      element.dataset.testid = testId;
      element.addEventListener('click', () => {
        finish(granted);
      });
      return element;
    };

    const allow = button('OK', 'sim-vpn-consent-allow', true);
    actions.append(button('Cancel', 'sim-vpn-consent-deny', false), allow);
    panel.append(title, text, actions);
    overlay.append(panel);
    doc.body.append(overlay);
    allow.focus();
  });
}
