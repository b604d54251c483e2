/**
 * Every benchmark in turn, each in a process of its own: `npm run bench`. Each prints its table;
 * every figure is a ratio against a baseline measured in the same run, since the machines these
 * run on are shared and noisy. Arguments after `--` go to every benchmark that knows them.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { stealSince, stealSnapshot } from '../harness/machineLoad';

const BENCHMARKS = ['latency', 'throughput', 'memory', 'directory', 'deck'];

let failed = 0;
for (const name of BENCHMARKS) {
  const script = fileURLToPath(new URL(`./${name}.ts`, import.meta.url));
  console.log(`\n=== ${name} ===`);
  const before = stealSnapshot();
  const result = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit', timeout: 30 * 60_000 });
  console.log(`(${stealSince(before)})`);
  if (result.status !== 0) {
    failed++;
    console.error(`${name} failed (${result.status ?? result.signal ?? result.error?.message})`);
  }
}
process.exit(failed > 0 ? 1 : 0);
