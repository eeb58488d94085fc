import { describe } from 'vitest';
import { checkEngine, inCi } from '../../engine/engine-build.ts';

/** The pinned engine binary; looked up once per test file. */
export const realEngine = await checkEngine();

/**
 * A suite that runs on the real sing-box. Without the built engine it is skipped, its title saying
 * why; in CI, which always builds the engine first, a missing engine fails the run instead.
 */
export function describeWithEngine(name: string, suite: (binary: string) => void): void {
  if (realEngine.available) {
    const binary = realEngine.path;
    describe(name, () => {
      suite(binary);
    });
    return;
  }
  if (inCi) {
    throw new Error(`the real engine is required here: ${realEngine.reason}`);
  }
  describe.skip(`${name} (skipped, no real engine: ${realEngine.reason})`, () => {
    suite('');
  });
}
