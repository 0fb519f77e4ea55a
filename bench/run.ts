// npm run bench: every figure side by side, printed as a table and written as JSON.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bridgeBench } from './bridge_bench';
import { bundleBench } from './bundle_bench';
import { coreBench } from './core_bench';
import { printTable, type Row } from './measure';
import { memoryBench } from './memory_bench';
import { screenFollowBench } from './screen_follow_bench';
import { startupBench } from './startup_bench';

async function run(): Promise<void> {
  const rows: Row[] = [];
  const sections: [string, () => Promise<Row[]>][] = [
    ['core', coreBench],
    ['start-up', startupBench],
    ['bridge', bridgeBench],
    ['memory', memoryBench],
    ['bundle', bundleBench],
    ['screen', screenFollowBench],
  ];
  // `npm run bench -- screen memory` runs those sections alone.
  const only = process.argv.slice(2);
  for (const [name, section] of sections.filter(([name]) => only.length === 0 || only.includes(name))) {
    console.error(`bench: ${name}…`);
    rows.push(...(await section()));
  }
  printTable(rows);
  const out = join('.bench', 'results.json');
  mkdirSync('.bench', { recursive: true });
  writeFileSync(out, `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`);
  console.error(`bench: written to ${out}`);
}

run().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
