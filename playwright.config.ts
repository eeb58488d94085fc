import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/support/chromium';

// Several checkouts may run their journeys on one machine at once: each run takes a free port,
// chosen once in the runner and handed to its workers through the environment.
function freePort(): string {
  const script =
    "const s=require('net').createServer().listen(0,'localhost',()=>{process.stdout.write(String(s.address().port));s.close()})";
  return execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' });
}
process.env.ORLAM_E2E_PORT ??= freePort();
const PORT = process.env.ORLAM_E2E_PORT;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  // Half the cores this process may run on (Playwright's own default counts every core of the
  // machine, also those a CPU affinity leaves out): a journey's browser and server need the rest.
  workers: Math.max(1, Math.floor(availableParallelism() / 2)),
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: [['list']],
  // A journey is a walk of bounded steps, some through the app's own designed pauses; its whole
  // limit only catches a hang, with room for a machine busy with other workers.
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `https://localhost:${PORT}`,
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `npx vite --port ${PORT} --strictPort`,
    // Its own dependency cache, so that it runs beside an `npm start` of this checkout.
    env: { DEV_SERVER_CACHE_DIR: 'node_modules/.vite-journeys' },
    url: `https://localhost:${PORT}`,
    ignoreHTTPSErrors: true,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
  },
});
