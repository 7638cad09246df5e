/*
 * Tests how countAttempt turns repeated attempts under one key into waiting times, where 0 means
 * the attempt may go ahead. Times are passed in as numbers, so nothing really waits, and each test
 * uses its own key to keep its count apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from './helpers.ts';
import { countAttempt, type AttemptRule } from '../src/repositories/attempts.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await makeApp({ seed: false });
});
afterAll(async () => app.close());

const rule: AttemptRule = { free: 3, baseDelayMs: 1000, maxDelayMs: 8000, forgetMs: 60_000 };
const T = 1_800_000_000_000;

describe('counting attempts', () => {
  it('makes the attempts past the free ones wait twice as long each time, up to the maximum', async () => {
    const waits: number[] = [];
    let t = T;
    // Eight rounds are three free attempts plus five refused ones. After each refusal t moves on
    // by the wait, and the extra call uses up the permitted attempt; that is what doubles the next
    // wait.
    for (let i = 0; i < 8; i++) {
      const wait = await countAttempt(app.db, 'doubling', t, rule);
      waits.push(wait);
      // the next attempt comes as soon as it may
      t += wait === 0 ? 0 : wait;
      if (wait > 0) expect(await countAttempt(app.db, 'doubling', t, rule)).toBe(0);
    }
    expect(waits.filter((w) => w > 0)).toEqual([1000, 2000, 4000, 8000, 8000]);
  });

  it('counts free attempts whose clocks were read out of order, as parallel requests on two processes read them', async () => {
    for (const t of [T + 5, T, T + 3]) expect(await countAttempt(app.db, 'skewed', t, rule)).toBe(0);
    // The three calls above used up the free attempts despite their unordered times, so this
    // fourth one must wait.
    expect(await countAttempt(app.db, 'skewed', T + 4, rule)).toBeGreaterThan(0);
  });

  it('starts a key again from nothing once it was quiet long enough', async () => {
    for (let i = 0; i < rule.free; i++) await countAttempt(app.db, 'quiet', T, rule);
    expect(await countAttempt(app.db, 'quiet', T + 10, rule)).toBeGreaterThan(0);
    // With this rule the key is asked again at T + 68000.
    expect(await countAttempt(app.db, 'quiet', T + rule.forgetMs + rule.maxDelayMs, rule)).toBe(0);
  });
});
