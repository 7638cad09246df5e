import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';

// provided by global-setup.ts; declared here too for the programs that see only this module
declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
    redisUrl: string;
  }
}

export type Engine = 'sqlite' | 'postgres';

/** The engine this test project runs the server suites on. */
export function testEngine(): Engine {
  return process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/** A fresh, empty database in the run's PostgreSQL; gone with it at the end of the run. */
export async function freshPgDatabase(prefix = 't'): Promise<string> {
  const admin = inject('pgUrl');
  if (!admin) throw new Error('no test PostgreSQL: this test belongs to a project with the engines global setup');
  const name = `${prefix}_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

export function testRedisUrl(): string {
  return inject('redisUrl');
}
