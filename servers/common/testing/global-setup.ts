// One PostgreSQL and one Redis for the whole run; each test file makes its own database in it.
import type { TestProject } from 'vitest/node';
import { startPostgres, startRedis } from './engines.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
    redisUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const pg = await startPostgres();
  const redis = await startRedis();
  project.provide('pgUrl', pg.url);
  project.provide('redisUrl', redis.url);
  return async () => {
    await redis.stop();
    pg.stop();
  };
}
