/**
 * The server under hostile phones and hard faults: each probe plays one attack or fault against the
 * real server (src/server/main.ts in a process group of its own, SQLite in a temporary DATA_DIR,
 * listening on 127.0.0.1; a second source address is 127.0.0.2) and prints what it measured. With
 * `--server <folder>` the probes run against the server of another checkout, such as an older
 * commit unpacked with `git archive <commit> | tar -x -C <folder>` (with node_modules beside it),
 * so that the figures before and after a change come from the same probes.
 * Run with `npm run bench:hostile [-- --only 1,9 --server <folder>]`.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { printTable } from '../harness/printTable';
import { ServerUnderTest, type ServerUnderTestOptions } from '../harness/ServerUnderTest';
import { PROBES } from './hostile/probes';

const { values: flags } = parseArgs({
  options: {
    server: { type: 'string' },
    only: { type: 'string' },
  },
});

const entry = flags.server ? join(resolve(flags.server), 'scripts/harness/serverEntry.ts') : undefined;
const only = flags.only ? new Set(flags.only.split(',').map((point) => Number(point.trim()))) : null;
const running: ServerUnderTest[] = [];

const context = {
  /** The server under test with production settings, but for those given. */
  async start(options: Omit<ServerUnderTestOptions, 'entry'> = {}): Promise<ServerUnderTest> {
    const server = await ServerUnderTest.start({ ...options, entry, limits: 'production' });
    running.push(server);
    return server;
  },
};
export type ProbeContext = typeof context;

const rows: string[][] = [];
for (const probe of PROBES) {
  if (only && !only.has(probe.point)) continue;
  console.log(`point ${probe.point}: ${probe.title}`);
  try {
    for (const [what, figure] of await probe.run(context)) rows.push([String(probe.point), what, figure]);
  } catch (error) {
    rows.push([String(probe.point), probe.title, `failed: ${(error as Error).message}`]);
  } finally {
    for (const server of running.splice(0)) server.kill();
  }
}
printTable(
  `The server under hostile phones and hard faults${flags.server ? ` (server of ${flags.server})` : ''}`,
  ['point', 'what', 'figure'],
  rows,
);
process.exit(0);
