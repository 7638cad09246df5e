import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // a browser on a busy machine may take seconds to get there
    expect: { poll: { timeout: 20000 } },
    // One product instance is shared: run the flows one file at a time.
    fileParallelism: false,
  },
});
