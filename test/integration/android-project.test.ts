// @vitest-environment jsdom
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { startupSystemBarStyle } from '../../src/app/system-bar-style';

const root = join(import.meta.dirname, '../..');
const main = join(root, 'android/app/src/main');
const values = join(main, 'res/values');
const androidNs = 'http://schemas.android.com/apk/res/android';

async function xmlDocument(path: string): Promise<Document> {
  return new DOMParser().parseFromString(await readFile(path, 'utf8'), 'text/xml');
}

async function application(): Promise<Element> {
  const manifest = await xmlDocument(join(main, 'AndroidManifest.xml'));
  const element = manifest.querySelector('manifest > application');
  if (element === null) throw new Error('No application in the manifest');
  return element;
}

/** The XML resource file that a manifest attribute such as "@xml/rules" names. */
async function xmlResource(reference: string | null): Promise<Document> {
  const name = /^@xml\/([\w.]+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) throw new Error(`Not an XML resource: ${String(reference)}`);
  return xmlDocument(join(main, 'res/xml', `${name}.xml`));
}

/** Every storage domain that backup rules name, the device-protected ones included. */
const backupDomains = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The items of one style of a resource file, by name. */
function styleItems(xml: string, style: string): Map<string, string> {
  const body = new RegExp(`<style name="${style}"[^>]*>([\\s\\S]*?)</style>`).exec(xml)?.[1];
  if (body === undefined) throw new Error(`No style ${style}`);
  const items = body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g);
  return new Map([...items].map(([, name = '', value = '']) => [name, value.trim()]));
}

describe('the Android project', () => {
  it('builds every Capacitor plugin the app depends on', async () => {
    const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const plugins: string[] = [];
    for (const name of Object.keys(manifest.dependencies)) {
      const own = JSON.parse(
        await readFile(join(root, 'node_modules', name, 'package.json'), 'utf8'),
      ) as { capacitor?: { android?: unknown } };
      if (own.capacitor?.android !== undefined) plugins.push(name);
    }
    const settings = await readFile(join(root, 'android/capacitor.settings.gradle'), 'utf8');
    // "npx cap sync android" writes each plugin into the Gradle settings; one left out is missing
    // on the phone.
    const missing = plugins.filter((name) => !settings.includes(`node_modules/${name}/android`));
    expect(missing).toEqual([]);
    expect(plugins).toContain('@capacitor/filesystem');
  });

  it('draws the start-up navigation bar, in the app and on its launch screen', async () => {
    const colors = await readFile(join(values, 'colors.xml'), 'utf8');
    const styles = await readFile(join(values, 'styles.xml'), 'utf8');
    const argb = startupSystemBarStyle.navigationBarColor.toString(16).toUpperCase();
    expect(colors).toContain(`<color name="orlam_navigation_bar">#${argb}</color>`);
    for (const style of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const items = styleItems(styles, style);
      expect(items.get('android:navigationBarColor')).toBe('@color/orlam_navigation_bar');
      expect(items.get('android:windowLightNavigationBar')).toBe(
        String(!startupSystemBarStyle.navigationBarLightIcons),
      );
    }
  });

  it('keeps every file and preference out of cloud backup and device transfer', async () => {
    const app = await application();
    // Android 11 and before: no backup at all.
    expect(app.getAttributeNS(androidNs, 'allowBackup')).toBe('false');
    // Android 12 and later move data to a new device whatever allowBackup says: the rules do.
    const rules = await xmlResource(app.getAttributeNS(androidNs, 'dataExtractionRules'));
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.querySelector(`data-extraction-rules > ${kind}`);
      expect(section, kind).not.toBeNull();
      expect(section?.querySelectorAll('include').length, kind).toBe(0);
      const excluded = [...(section?.querySelectorAll('exclude') ?? [])]
        .filter((rule) => rule.getAttribute('path') === '.')
        .map((rule) => rule.getAttribute('domain'));
      expect(
        backupDomains.filter((domain) => !excluded.includes(domain)),
        kind,
      ).toEqual([]);
    }
  });

  it('logs no plugin call, and leaves WebView debugging to debuggable builds', async () => {
    expect(capacitorConfig.loggingBehavior).toBe('none');
    expect(capacitorConfig.android?.loggingBehavior ?? 'none').toBe('none');
    // Capacitor turns WebView debugging on for a debuggable build unless the setting says more.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).toBeUndefined();
    const gradle = await readFile(join(root, 'android/app/build.gradle'), 'utf8');
    expect(gradle).not.toMatch(/debuggable\s+true/);
  });

  it('speaks HTTPS only, and trusts certificates the user added in a debuggable build alone', async () => {
    const app = await application();
    expect(app.getAttributeNS(androidNs, 'usesCleartextTraffic')).toBe('false');
    const config = await xmlResource(app.getAttributeNS(androidNs, 'networkSecurityConfig'));
    const anchors = (selector: string) =>
      [...config.querySelectorAll(`${selector} > trust-anchors > certificates`)].map((c) =>
        c.getAttribute('src'),
      );
    const base = config.querySelector('network-security-config > base-config');
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(anchors('network-security-config > base-config')).toEqual(['system']);
    expect(anchors('network-security-config > debug-overrides')).toEqual(['user']);
    // A domain of its own would take neither rule unless it said so itself.
    expect(config.querySelectorAll('domain-config').length).toBe(0);
  });

  it("shares through its file provider nothing but the update packages' folder", async () => {
    const app = await application();
    const provider = [...app.querySelectorAll('provider')].find(
      (p) => p.getAttributeNS(androidNs, 'name') === 'androidx.core.content.FileProvider',
    );
    expect(provider?.getAttributeNS(androidNs, 'exported')).toBe('false');
    const meta = provider?.querySelector('meta-data');
    expect(meta?.getAttributeNS(androidNs, 'name')).toBe('android.support.FILE_PROVIDER_PATHS');
    const paths = await xmlResource(meta?.getAttributeNS(androidNs, 'resource') ?? null);
    const shared = [...paths.documentElement.children].map(
      (entry) => `${entry.tagName} ${String(entry.getAttribute('path'))}`,
    );
    // The phone's temporary folder is "tmp" in the app's cache; each update is made in its own
    // folder there.
    expect(shared).toEqual(['cache-path tmp/']);
  });
});
