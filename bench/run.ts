// `npm run bench [-- name…]`: runs every bench/*.bench.ts (or those whose file name contains one of
// the given words) one after the other and prints each report.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Benchmark, formatReport } from './measure';

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((word) => f.includes(word)))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${filters.join(', ')}`);
  for (const file of files) {
    const benchmark = (await import(join(__dirname, file))).default as Benchmark;
    const started = performance.now();
    for (const report of await benchmark.run()) console.log(`${formatReport(report)}\n`);
    console.log(`(${benchmark.name}: ${((performance.now() - started) / 1000).toFixed(1)} s)\n`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
