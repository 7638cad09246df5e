/** Every combination of one option per group, as option indexes in group order. */
export function combinations(sizes: number[]): number[][] {
  return sizes.reduce<number[][]>((acc, n) => acc.flatMap((c) => Array.from({ length: n }, (_, k) => [...c, k])), [[]]);
}
