import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultDemoEmail, defaultDemoPassword } from '../../dev/access-service/index.ts';
import { contentSecurityPolicy } from '../../dev/content-security-policy.ts';
import { readBuildSettings } from '../../src/app/build-settings';
import { SIM_PLATFORM_PREFS_PREFIX } from '../../src/platform/platform-prefs/platform-prefs.sim';

const root = join(import.meta.dirname, '../..');

// Set while building: found in the output, they would mean the demo account was shipped.
const demoCanaries = {
  ORLAM_DEMO_EMAIL: 'canary-bundle-email@leak.example',
  ORLAM_DEMO_PASSWORD: 'canary-bundle-password-2c7a',
};

// What only the browser build needs: the simulated phone with its development console, the
// browser entry, and the reference service with its development server plugin.
const browserOnly = [
  /^src\/platform\/sim\//,
  /^src\/dev-console\//,
  /\.sim\.tsx?$/,
  /^src\/platform\/sim-platform\.ts$/,
  /^src\/main\.browser\.tsx$/,
  /^dev\//,
];

let outDir: string;
let modules: string[];
let shipped: string;

beforeAll(async () => {
  const saved = Object.keys(demoCanaries).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, demoCanaries);
  outDir = await mkdtemp(join(tmpdir(), 'orlam-phone-bundle-'));
  try {
    const result = await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    modules = outputs
      .flatMap((o) => o.output)
      .flatMap((item) => (item.type === 'chunk' ? item.moduleIds : []))
      .map((id) => relative(root, id));
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
  const files = await readdir(outDir, { recursive: true, withFileTypes: true });
  const texts = files
    .filter((entry) => entry.isFile())
    .map((entry) => readFile(join(entry.parentPath, entry.name), 'utf8'));
  shipped = (await Promise.all(texts)).join('\n');
}, 60_000);

afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
});

describe('the phone bundle', () => {
  it('is built from the phone entry over the Capacitor platform', () => {
    expect(modules).toContain('src/main.tsx');
    expect(modules).toContain('src/platform/capacitor-platform.ts');
  });

  it('holds no module of the simulated phone, its console or the reference service', () => {
    expect(modules.filter((id) => browserOnly.some((pattern) => pattern.test(id)))).toEqual([]);
  });

  it('carries no demo account and no handle of the simulated phone', () => {
    const markers = [
      defaultDemoEmail,
      defaultDemoPassword,
      ...Object.values(demoCanaries),
      SIM_PLATFORM_PREFS_PREFIX,
      'orlamSim',
      'orlamApp',
    ];
    expect(markers.filter((marker) => shipped.includes(marker))).toEqual([]);
  });

  it('states its Content-Security-Policy for the service it was built for, before any script', async () => {
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(html);
    const stated = meta?.[1]?.replaceAll('&#39;', "'");
    // The build reads the service's address as the app does, its default included.
    const service = readBuildSettings(process.env).authApi;
    expect(stated).toBe(contentSecurityPolicy({ serviceAddress: service }));
    expect(meta?.index).toBeLessThan(html.search(/<script|<link/));
  });
});
