/**
 * A small benchmark harness: each comparison runs its cases in the same process, one after the
 * other, and prints how long each takes relative to the first. Ratios from one run, not times.
 */
export type BenchCase = { name: string; run: () => unknown | Promise<unknown> };

async function timePerOp(run: BenchCase['run'], minMs: number): Promise<number> {
  // Warm up, then double the batch until it runs long enough to time reliably.
  for (let i = 0; i < 3; i++) await run();
  let batch = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) await run();
    const elapsed = performance.now() - start;
    if (elapsed >= minMs) return elapsed / batch;
    batch *= 2;
  }
}

export async function compare(
  title: string,
  cases: BenchCase[],
  opts: { minMs?: number } = {},
): Promise<number[]> {
  const minMs = opts.minMs ?? 200;
  const perOp: number[] = [];
  for (const c of cases) perOp.push(await timePerOp(c.run, minMs));
  console.log(`\n${title}`);
  cases.forEach((c, i) => {
    const ratio = perOp[i] / perOp[0];
    console.log(`  ${c.name.padEnd(40)} ${ratio.toFixed(2)}x of ${cases[0].name}`);
  });
  return perOp.map((t) => t / perOp[0]);
}
