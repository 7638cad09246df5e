import { Writable } from 'node:stream';

/** A log destination that keeps every line, so a test can read what a server wrote. */
export function logCollector() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines, text: () => lines.join('') };
}
