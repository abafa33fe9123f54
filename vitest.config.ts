/*
 * Splits the unit tests into two projects by path: host, fake and script tests run in plain Node,
 * interface tests in happy-dom after a setup file. Both inherit the React plugin through
 * `extends`.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'host',
          environment: 'node',
          include: ['desktop/**/*.test.ts', 'tests/fakes/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'interface',
          environment: 'happy-dom',
          include: ['interface/**/*.test.{ts,tsx}'],
          setupFiles: ['interface/test-setup.ts'],
        },
      },
    ],
  },
});
