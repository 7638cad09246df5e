// Start-up failures an operator can act on: one line naming the file or setting and what to do.

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

const REASONS: [RegExp, string][] = [
  [/EADDRINUSE/, 'the port is already in use'],
  [/EACCES|EPERM/, 'permission denied'],
  [/EADDRNOTAVAIL/, 'the address is not available on this machine'],
];

function reasonOf(err: unknown): string {
  const text = err instanceof Error ? err.message : String(err);
  for (const [re, reason] of REASONS) if (re.test(text)) return reason;
  return text.split('\n')[0];
}

/** Runs a start-up step; a failure becomes a StartupError with the given advice. */
export async function step<T>(what: string, advice: string, run: () => T | Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    if (err instanceof StartupError) throw err;
    throw new StartupError(`${what}: ${reasonOf(err)}; ${advice}`);
  }
}

/** The one line for the operator, then exit code 1. */
export function exitOnStartupError(name: string, err: unknown): never {
  const line = err instanceof StartupError ? err.message : reasonOf(err);
  console.error(`${name} could not start: ${line}`);
  process.exit(1);
}
