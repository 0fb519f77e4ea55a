// Timing helpers: batches long enough to swamp the clock's resolution, median of several.

export interface Row {
  readonly figure: string;
  readonly goal: string;
  readonly measured: string;
  /** measured / goal (or against the reference), lower is better; null where none applies. */
  readonly ratio: number | null;
  readonly met: boolean | null;
  readonly detail?: Record<string, unknown>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Nanoseconds per call of `run(n)`, which performs n operations. */
export async function nsPerOp(run: (n: number) => void | Promise<void>, batch = 2000, rounds = 9): Promise<number> {
  await run(batch); // warm-up: let the JIT settle
  const samples: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    const start = process.hrtime.bigint();
    await run(batch);
    samples.push(Number(process.hrtime.bigint() - start) / batch);
  }
  return median(samples);
}

function timed(run: (n: number) => void, n: number): number {
  const start = process.hrtime.bigint();
  run(n);
  return Number(process.hrtime.bigint() - start) / n;
}

/**
 * a against b: batches of the two in turn (which goes first alternates), after warm-up
 * rounds; the median of the per-pair ratios, and each one's median time per operation.
 */
export function interleavedRatio(
  a: (n: number) => void,
  b: (n: number) => void,
  batch: number,
  pairs: number,
  warmUpPairs = 10,
): { ratio: number; a: number; b: number } {
  const ratios: number[] = [];
  const as: number[] = [];
  const bs: number[] = [];
  for (let i = 0; i < warmUpPairs + pairs; i += 1) {
    let ta: number;
    let tb: number;
    if (i % 2 === 0) {
      ta = timed(a, batch);
      tb = timed(b, batch);
    } else {
      tb = timed(b, batch);
      ta = timed(a, batch);
    }
    if (i < warmUpPairs) continue;
    ratios.push(ta / tb);
    as.push(ta);
    bs.push(tb);
  }
  return { ratio: median(ratios), a: median(as), b: median(bs) };
}

export function formatNs(ns: number): string {
  return ns >= 1000 ? `${(ns / 1000).toFixed(2)} µs` : `${ns.toFixed(0)} ns`;
}

export function printTable(rows: readonly Row[]): void {
  const header = ['figure', 'goal', 'measured', 'ratio'];
  const lines = rows.map((r) => [
    r.figure,
    r.goal,
    r.measured,
    r.ratio === null ? '' : `${r.ratio.toFixed(2)}${r.met === false ? '  MISSED' : ''}`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const fmt = (cells: string[]): string => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ');
  console.log(fmt(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(fmt(line));
}
