// Runs every bench/*.bench.ts (or the ones named on the command line) one after another, then
// prints one table of every figure, its target and its verdict.
//   npm run bench                        every bench; the browser benches share one fresh build
//   npm run bench -- timeline inbox      the benches whose names contain a word
//   npm run bench -- --skip-export       reuse dist-bench when it is complete
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { benchBuild, exportBenchBuild, type Figure, verdict } from './bench_kit';

const dir = __dirname;
const args = process.argv.slice(2);
const skipExport = args.includes('--skip-export');
const wanted = args.filter((a) => !a.startsWith('--'));
const benches = readdirBenches().filter(
  (name) => wanted.length === 0 || wanted.some((w) => name.includes(w)),
);

function readdirBenches(): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
}

/** A browser bench serves the shared web build. */
const servesBuild = (name: string) =>
  fs.readFileSync(path.join(dir, name), 'utf8').includes('benchBuild()');

const env: NodeJS.ProcessEnv = { ...process.env, TZ: 'America/Sao_Paulo' };
if (benches.some(servesBuild) && !process.env.ZARN_BENCH_DIST) {
  // One export for the whole run, so no bench serves a build another one left behind.
  env.ZARN_BENCH_DIST = skipExport ? benchBuild() : exportBenchBuild();
}
const resultsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-bench-'));
const resultsFile = path.join(resultsDir, 'figures.jsonl');
env.ZARN_BENCH_RESULTS = resultsFile;

const failed: string[] = [];
for (const name of benches) {
  console.log(`\n=== ${name}`);
  const result = spawnSync('npx', ['tsx', path.join(dir, name)], { stdio: 'inherit', env });
  if (result.status !== 0) failed.push(name.replace(/\.bench\.ts$/, ''));
}
if (benches.length === 0) console.log('no benchmark matched');

const figures: Figure[] = fs.existsSync(resultsFile)
  ? fs
      .readFileSync(resultsFile, 'utf8')
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => JSON.parse(line) as Figure)
  : [];
fs.rmSync(resultsDir, { recursive: true, force: true });
const rows = [
  ['bench', 'figure', 'value', 'target', 'verdict'],
  ...figures.map((f) => [f.bench, f.label, f.value, f.target, verdict(f.ok)]),
  ...failed.map((name) => [name, 'the bench did not finish', '', '', 'FAILED']),
];
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
const line = (r: string[]) =>
  r
    .map((cell, c) => cell.padEnd(widths[c]))
    .join(' | ')
    .trimEnd();
console.log('\n=== summary');
console.log(line(rows[0]));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const r of rows.slice(1)) console.log(line(r));
const over = figures.filter((f) => f.ok === false).length;
console.log(`\n${figures.length} figures, ${over} over target, ${failed.length} bench(es) failed`);
process.exit(failed.length > 0 ? 1 : 0);
