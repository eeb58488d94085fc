import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { screenshotFolder } from './screenshot-folder';

/** The reference service's demo account, as the development server seeds it. */
export const demo = {
  email: process.env.ORLAM_DEMO_EMAIL ?? 'demo@orlam.example',
  password: process.env.ORLAM_DEMO_PASSWORD ?? 'orlam-demo',
};

/** The reference service of this journey: its own tenant, seeded afresh, driven by its control. */
export interface JourneyService {
  /** Posts one control action (see dev/access-service/control-http.ts) and expects it taken. */
  control(action: Readonly<Record<string, unknown>>): Promise<void>;
}

export const test = base.extend<{ service: JourneyService }>({
  // Every journey gets a tenant of its own, so journeys running side by side never see each
  // other's bans, faults or update announcements.
  service: [
    async ({ context, baseURL }, use) => {
      if (baseURL === undefined) throw new Error('The journeys need a baseURL');
      await context.addCookies([{ name: 'orlam-tenant', value: randomUUID(), url: baseURL }]);
      await use({
        control: async (action) => {
          const answer = await context.request.post('/access/_control', { data: action });
          expect(answer.status(), await answer.text()).toBe(200);
        },
      });
    },
    { auto: true },
  ],
});

export { expect };

/** Words a journey reads on screen in one language, with the phone locale that shows them. */
export interface LanguageWords {
  readonly code: string;
  readonly locale: string;
}

/**
 * Declares the journeys of `body` once per language, each on a phone set to that language's
 * locale, under a title such as "in ru" (or `${where} ru`).
 */
export function inEachLanguage<Words extends LanguageWords>(
  table: readonly Words[],
  body: (words: Words) => void,
  where = 'in',
): void {
  for (const words of table) {
    test.describe(`${where} ${words.code}`, () => {
      test.use({ locale: words.locale });
      body(words);
    });
  }
}

/**
 * Signs in with the demo account through the sign-in screen the page shows, typing as a person
 * does; resolves once the screen has given way to the signed-in shell.
 */
export async function signIn(page: Page): Promise<void> {
  const signInPage = page.getByTestId('sign-in-page');
  await expect(signInPage).toBeVisible();
  await page.getByTestId('login-email').fill(demo.email);
  const password = page.getByTestId('login-password');
  await password.fill(demo.password);
  await password.press('Enter');
  await expect(signInPage).toHaveCount(0);
}

/**
 * Whether the element holding the keyboard focus shows a ring: drawn by its closest ancestor that
 * matches `drawnBy` when given, else by the element itself (an input: by its field box).
 */
export function focusRingShown(page: Page, drawnBy?: string): Promise<boolean> {
  return page.evaluate((drawnBy) => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return false;
    const ringed =
      drawnBy !== undefined
        ? focused.closest(drawnBy)
        : focused instanceof HTMLInputElement
          ? (focused.closest('.orlam-field-box') ?? focused)
          : focused;
    if (ringed === null) return false;
    const style = getComputedStyle(ringed);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
  }, drawnBy);
}

/** Fails on any accessibility violation of the serious or critical kind on the page as it is. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
  expect(
    grave.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(', ')}`),
  ).toEqual([]);
}

/**
 * Saves a full-page screenshot for review under screenshots/<name>.png. The development console's
 * closed tab is left out, so the picture shows the screen as a phone would; pass `console: true`
 * to keep it.
 */
export async function saveScreenshot(
  page: Page,
  name: string,
  options: { readonly console?: boolean } = {},
): Promise<void> {
  await mkdir(screenshotFolder, { recursive: true });
  await page.screenshot({
    path: join(screenshotFolder, `${name}.png`),
    fullPage: true,
    // A sheet or page still on its way in is drawn where it comes to rest.
    animations: 'disabled',
    ...(options.console === true
      ? {}
      : { style: '[data-testid="console-toggle"][aria-expanded="false"] { visibility: hidden; }' }),
  });
}
