/*
 * Splits the Vitest run by file extension: `.test.ts` files run in plain Node, `.test.tsx` files
 * in jsdom after the DOM setup file.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { symbolIconsPlugin } from './dev/symbol-icons.ts';

/**
 * Inline projects don't inherit root options by default, so `extends: true` is what gives both the
 * plugins, mock restoring and 20-second timeout.
 */
export default defineConfig({
  plugins: [react(), symbolIconsPlugin()],
  test: {
    restoreMocks: true,
    testTimeout: 20_000,
    globalSetup: ['test/support/global-setup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          setupFiles: ['test/support/dom-setup.ts'],
        },
      },
    ],
  },
});
