import { defineConfig } from 'vitest/config';

/**
 * Tests that start real desktop hosts or time a host under attack. They run in a
 * second pass of their own, one file at a time, so the browsers of the other
 * tests do not starve their timers (vitest.quiet.config.ts).
 */
export const QUIET_TESTS = [
  'tests/e2e/*window*.test.ts',
  'tests/e2e/host-*.test.ts',
  'tests/e2e/net*.test.ts',
  'tests/e2e/update*.test.ts',
  'src/host/discovery.test.ts',
];

export const shared = {
  testTimeout: 30_000,
  hookTimeout: 60_000,
  pool: 'forks' as const,
};

export default defineConfig({
  test: {
    ...shared,
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
    exclude: ['**/node_modules/**', ...QUIET_TESTS],
  },
});
