/** Small helpers for benchmarks: timing with warm-up, and figures printed as ratios. */
export async function timeIt(runs: number, work: () => Promise<void> | void): Promise<number> {
  await work(); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export function report(
  label: string,
  baselineMs: number,
  measuredMs: number,
  target: number,
): void {
  const ratio = measuredMs / baselineMs;
  console.log(`${label}`);
  console.log(`  baseline: ${baselineMs.toFixed(2)} ms (median)`);
  console.log(`  measured: ${measuredMs.toFixed(2)} ms (median)`);
  console.log(
    `  ratio:    ${ratio.toFixed(2)}x (target: within ${target}x) ${ratio <= target ? 'OK' : 'OVER TARGET'}`,
  );
}
