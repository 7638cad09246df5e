// Shared by the benchmarks: the spread of repeated samples of one figure.

/** min / median / max of the samples. */
export function spread(samples) {
  const s = [...samples].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor((s.length - 1) / 2)], max: s[s.length - 1], samples: s };
}
