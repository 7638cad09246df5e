import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// the server suites that run a second time on PostgreSQL (and Redis), in the same run
const onBothEngines = ['servers/chat/test/**/*.test.ts', 'servers/shop/test/**/*.test.ts'];
// written for one engine's own pieces, or for no engine at all
const oneEngine = [
  'servers/chat/test/group-commit.test.ts',
  'servers/chat/test/sanitize.test.ts',
  // a SQLite file killed mid-write, the first start on a new file, start-up lines of spawned servers
  'servers/shop/test/durability.test.ts',
  'servers/shop/test/main.test.ts',
  // starts, stops and starts a PostgreSQL of its own
  'servers/shop/test/outage.test.ts',
  'servers/shop/test/startup-errors.test.ts',
  'servers/shop/test/commerce-domain.test.ts',
  'servers/shop/test/screen-fields.test.ts',
];
const multiProcess = 'servers/**/*.cluster.test.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts'],
          environment: 'jsdom',
          // integration tests start a seeded shop server in their hooks, whose password hashing is deliberately slow
          hookTimeout: 60000,
          testTimeout: 30000,
        },
      },
      {
        test: {
          name: 'admin',
          include: ['admin/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'console',
          include: ['console/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'servers',
          include: ['servers/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: [multiProcess, 'servers/chat/test/pg-group-commit.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'servers-postgres',
          include: [...onBothEngines, multiProcess],
          exclude: oneEngine,
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 60000,
          env: { TEST_ENGINE: 'postgres' },
          globalSetup: ['servers/common/testing/global-setup.ts'],
        },
      },
    ],
  },
});
