import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// Each probe is a module text linted as if it stood at `file`; it never exists as a file, so the
// normal lint run never sees it. Type information is not needed for import rules.
let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({
    cwd: process.cwd(),
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  });
});

async function importErrors(file: string, specifier: string): Promise<string[]> {
  const probe = `import * as probe from '${specifier}';\nexport default probe;\n`;
  const [result] = await eslint.lintText(probe, { filePath: file, warnIgnored: true });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

describe('layer boundaries', () => {
  it.each([
    ['src/core/access/probe.ts', 'react', 'no React, no Capacitor'],
    ['src/core/access/probe.ts', 'react-dom/client', 'no React, no Capacitor'],
    ['src/core/access/probe.ts', '@capacitor/core', 'no React, no Capacitor'],
    ['src/core/access/probe.ts', '../../ui/root/gate', 'Only the ui layer and main import ui/'],
    ['src/core/access/probe.ts', '../../app/container', 'app/ is wiring'],
    ['src/core/access/probe.ts', '../../platform/http/fetch-http', 'Only port types'],
    ['src/core/access/probe.ts', '../../platform/host/host-plugin', 'Only port types'],
    ['src/lib/probe.ts', 'react', 'no React, no Capacitor'],
    ['src/lib/probe.ts', '@capacitor/filesystem', 'no React, no Capacitor'],
    ['src/lib/probe.ts', '../core/shared/instant', 'lib/ imports nothing of the project'],
    ['src/lib/probe.ts', '../platform/ports', 'lib/ imports nothing of the project'],
    ['src/lib/probe.ts', '../ui/root/gate', 'lib/ imports nothing of the project'],
    ['src/lib/probe.ts', '../app/container', 'lib/ imports nothing of the project'],
    ['src/platform/files/probe.ts', '../../core/shared/instant', 'platform/ reaches only lib/'],
    ['src/platform/probe.ts', '../app/providers', 'app/ is wiring'],
    ['src/platform/probe.ts', '../ui/root/gate', 'Only the ui layer and main import ui/'],
  ])('%s may not import %s', async (file, specifier, message) => {
    const errors = await importErrors(file, specifier);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('no-restricted-imports');
    expect(errors[0]).toContain(message);
  });

  it.each([
    ['src/core/access/probe.ts', '../../platform/ports'],
    ['src/core/access/probe.ts', '../../platform/channel-contract'],
    ['src/core/access/probe.ts', '../../platform/host/host-contract'],
    ['src/core/access/probe.ts', '../../lib/bytes'],
    ['src/core/access/probe.ts', '@noble/hashes/sha2.js'],
    ['src/lib/probe.ts', './bytes'],
    ['src/platform/files/probe.ts', '../../lib/bytes'],
    ['src/platform/files/probe.ts', '../ports'],
    ['src/platform/files/probe.ts', '@capacitor/filesystem'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await importErrors(file, specifier)).toEqual([]);
  });
});
