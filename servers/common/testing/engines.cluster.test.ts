/*
 * Checks that the run's PostgreSQL and Redis answer: it creates a database, connects through the
 * returned URL and pings Redis.
 */
import pg from 'pg';
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { freshPgDatabase, testEngine, testRedisUrl } from './databases.ts';

describe('test engines', () => {
  it('give each file its own PostgreSQL database and a shared Redis', async () => {
    expect(testEngine()).toBe('postgres');
    const url = await freshPgDatabase();
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    const r = await c.query('SELECT current_database() AS d, version() AS v');
    await c.end();
    // The URL's pathname is "/" plus the database name, so slice(1) drops the slash.
    expect(r.rows[0].d).toBe(new URL(url).pathname.slice(1));
    expect(r.rows[0].v).toMatch(/PostgreSQL 15/);
    const redis = new Redis(testRedisUrl());
    expect(await redis.ping()).toBe('PONG');
    redis.disconnect();
  });
});
