// Shared by the benchmarks: the spread of repeated samples of one figure, and a process's CPU time.
import { readFileSync } from 'node:fs';

/** min / median / max of the samples. */
export function spread(samples) {
  const s = [...samples].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor((s.length - 1) / 2)], max: s[s.length - 1], samples: s };
}

/**
 * A count that trails what was sent (copies still on their way): read until it reaches `want`
 * or stays put over 20 reads a turn of the event loop apart; answers the last reading.
 */
export async function untilSettled(read, want) {
  let n = await read();
  for (let last = n, still = 0; n < want && still < 20; last = n) {
    await new Promise((r) => setImmediate(r));
    n = await read();
    still = n === last ? still + 1 : 0;
  }
  return n;
}

/** User and system CPU time of a process in ms (Linux; 0 elsewhere). */
export function cpuMs(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return 0;
  }
}
