/*
 * Checks where a reported exception goes: to the console in development, to the error service in a
 * deployment, and to the console again when that service itself throws.
 */
import { describe, expect, it } from 'vitest';
import { createReporter } from './reporter';

describe('error reporter', () => {
  const setup = (dev: boolean, send?: (err: unknown, where: string) => void) => {
    const logged: unknown[][] = [];
    // Keeps each call's arguments as one array, so a comparison shows both how often and with what
    // the log was called.
    const report = createReporter({ dev, send, log: { error: (...args: unknown[]) => logged.push(args) } });
    return { report, logged };
  };

  it('development prints each exception once with where it came from', () => {
    const { report, logged } = setup(true);
    const err = new Error('boom');
    report(err, 'view: render');
    expect(logged).toEqual([['[view: render]', err]]);
  });

  it("a deployment's error service receives it, and the console stays quiet", () => {
    const sent: [unknown, string][] = [];
    const { report, logged } = setup(false, (err, where) => sent.push([err, where]));
    report('x', 'promise');
    expect(sent).toEqual([['x', 'promise']]);
    expect(logged).toEqual([]);
  });

  it('a failing error service does not throw into the caller', () => {
    const { report, logged } = setup(false, () => {
      throw new Error('service down');
    });
    expect(() => report('x', 'promise')).not.toThrow();
    // The one entry is the service's own failure; 'x' is not printed, because a service is set and
    // `dev` is false.
    expect(logged).toHaveLength(1);
  });
});
