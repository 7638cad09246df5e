/** Where an unexpected exception ends up: once, with where it came from. */
export type Report = (err: unknown, where: string) => void;

export interface ReporterOptions {
  /** Development builds print to the console. */
  dev: boolean;
  /** A deployment's error service, when the build names one. */
  send?: Report;
  log?: Pick<Console, 'error'>;
}

export function createReporter(opts: ReporterOptions): Report {
  const log = opts.log ?? console;
  return (err, where) => {
    if (opts.dev || !opts.send) log.error(`[${where}]`, err);
    try {
      opts.send?.(err, where);
    } catch (sendErr) {
      // a broken error service must not throw into the screen that reported
      log.error('[reporter]', sendErr);
    }
  };
}
