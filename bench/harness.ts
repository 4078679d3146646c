/**
 * A small benchmark harness: each comparison runs its cases in the same process and prints how
 * long each takes relative to the first. Ratios from one run, not times. The cases are timed in
 * turn, round after round, so that a slow spell of the machine (or a collection of the garbage an
 * earlier case left) falls on all of them alike; each case's figure is its median round.
 *
 * Before any timing, every case runs once and its result is checked against the first case's:
 * a comparison of two computations that disagree measures nothing.
 */
export type BenchCase = { name: string; run: () => unknown };

export type CompareOptions = {
  /** Shortest time of one timed batch; longer for cases that allocate a lot. */
  minMs?: number;
  rounds?: number;
  /**
   * Throws when `result` (of the case named) does not agree with `first` (the first case's).
   * By default the two must be equal as JSON (results are plain data).
   */
  agree?: (first: unknown, result: unknown, name: string) => void;
};

async function batchSize(run: BenchCase['run'], minMs: number): Promise<number> {
  // Warm up, then double the batch until it runs long enough to time reliably.
  for (let i = 0; i < 3; i++) await run();
  for (let batch = 1; ; batch *= 2) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) await run();
    if (performance.now() - start >= minMs) return batch;
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function equalByDefault(first: unknown, result: unknown, name: string): void {
  const [a, b] = [JSON.stringify(first), JSON.stringify(result)];
  if (a === b) return;
  let at = 0;
  while (a[at] === b[at]) at++;
  const near = (s: string) => s.slice(Math.max(0, at - 30), at + 30);
  throw new Error(`${name} disagrees with the first case: ${near(b)} against ${near(a)}`);
}

/** Checks that the cases agree, then times them; milliseconds per operation, one per case. */
export async function measure(cases: BenchCase[], opts: CompareOptions = {}): Promise<number[]> {
  const { minMs = 100, rounds = 5, agree = equalByDefault } = opts;
  const first = await cases[0].run();
  for (const c of cases.slice(1)) agree(first, await c.run(), c.name);

  const batches: number[] = [];
  for (const c of cases) batches.push(await batchSize(c.run, minMs));
  const times = cases.map(() => [] as number[]);
  for (let round = 0; round < rounds; round++) {
    for (const [k, c] of cases.entries()) {
      const start = performance.now();
      for (let i = 0; i < batches[k]; i++) await c.run();
      times[k].push((performance.now() - start) / batches[k]);
    }
  }
  return times.map(median);
}

/** Prints each case's time relative to the first case's; returns those ratios. */
export function printRatios(title: string, names: string[], perOp: number[]): number[] {
  console.log(`\n${title}`);
  const ratios = perOp.map((t) => t / perOp[0]);
  names.forEach((name, i) => {
    console.log(`  ${name.padEnd(40)} ${ratios[i].toFixed(2)}x of ${names[0]}`);
  });
  return ratios;
}

export async function compare(
  title: string,
  cases: BenchCase[],
  opts: CompareOptions = {},
): Promise<number[]> {
  const perOp = await measure(cases, opts);
  return printRatios(
    title,
    cases.map((c) => c.name),
    perOp,
  );
}
