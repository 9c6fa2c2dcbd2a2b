// The second pass of `npm test`: the host and network tests, one file at a time.
import { defineConfig } from 'vitest/config';
import { QUIET_TESTS, shared } from './vitest.config';

export default defineConfig({
  test: {
    ...shared,
    include: QUIET_TESTS,
    fileParallelism: false,
  },
});
