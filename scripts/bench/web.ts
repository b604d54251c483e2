/**
 * npm run bench:web [-- --rounds 3] [-- --baseline <folder of another tree of the app>]
 *
 * Runs the built app with its own `npm start` (on 127.0.0.1, a temporary DATA_DIR) and opens it in
 * Chromium over an emulated "Fast 3G" link, each round in a fresh browser profile with a phone's
 * screen: the first visit (bytes before the first contentful paint, FCP, LCP), a repeat visit after
 * a server restart and, for this tree, one after an unchanged rebuild (asset bodies sent again,
 * FCP); and the server itself (npm start to /healthz, idle resident memory). With --baseline, the
 * other tree (an older version, with its node_modules installed) runs in the same rounds,
 * alternating with this one, so both see the same moments of the machine.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { launchBrowser } from '../../e2e/support/browser';
import { buildIsCurrent, ROOT } from '../build/buildStamp.mjs';
import { freePort } from '../../src/server/testing/freePort';
import { printTable } from '../harness/printTable';
import { median } from '../harness/statistics';
import { type VisitFigures, visit } from './web/pageVisit';
import { ServedTree } from './web/ServedTree';

const { values } = parseArgs({ options: { rounds: { type: 'string', default: '3' }, baseline: { type: 'string' } } });
/**
 * A value below 1 is raised to 1, so `--rounds 0` still measures one round.
 */
const rounds = Math.max(1, Number(values.rounds));
/**
 * The size is in CSS pixels: 411 x 820 at a scale of 2.625 is about 1079 x 2153 device pixels.
 */
const PHONE = { viewport: { width: 411, height: 820 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true, locale: 'en-US' };

interface Tree {
  name: string;
  directory: string;
  /** Whether this tree's `npm start` builds only when its sources changed (so a rebuild can be tried). */
  rebuilds: boolean;
}

/**
 * What one round yields for one tree. The three visits share a browser cache, so the later ones
 * mean something only relative to the ones before them.
 */
interface Round {
  startMs: number;
  restartMs: number;
  serverMiB: number;
  treeMiB: number;
  first: VisitFigures;
  afterRestart: VisitFigures;
  /**
   * Absent for a tree whose `rebuilds` is false.
   */
  afterRebuild?: VisitFigures;
}

const trees: Tree[] = [{ name: 'this tree', directory: ROOT, rebuilds: true }];
// The baseline goes in front, so this tree is the last entry with or without one; the "met by this
// tree" column relies on that.
if (values.baseline) trees.unshift({ name: `baseline (${values.baseline})`, directory: resolve(values.baseline), rebuilds: false });

/**
 * Blocks until npm exits. Its standard output is dropped and its errors are shown; a command that
 * could not start or was killed has a null status and throws as well.
 */
function npm(directory: string, ...args: string[]): void {
  const result = spawnSync('npm', args, { cwd: directory, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`npm ${args.join(' ')} failed in ${directory}`);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The idle server's memory once it has settled. Right after start its resident memory still holds
 * the garbage of loading its modules, which the engine gives back by itself only some 8 to 10 s
 * later, once the process has been idle a while: so the first reading is taken 15 s after the
 * start, and the next every second until three in a row lie within 1 MiB (at most 45 s in all).
 */
async function settledMemory(served: ServedTree): Promise<ReturnType<ServedTree['memory']>> {
  const started = performance.now();
  await sleep(15_000);
  const readings = [served.memory()];
  while (performance.now() - started < 45_000) {
    const last = readings.slice(-3).map((reading) => reading.serverMiB);
    if (last.length === 3 && Math.max(...last) - Math.min(...last) <= 1) break;
    await sleep(1_000);
    readings.push(served.memory());
  }
  return readings[readings.length - 1] as ReturnType<ServedTree['memory']>;
}

async function runRound(tree: Tree, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<Round> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tumblewick-bench-web-'));
  const log = join(dataDir, 'server.log');
  const port = await freePort();
  try {
    const served = await ServedTree.start(tree.directory, port, dataDir, log);
    const memory = await settledMemory(served);
    const context = await browser.newContext(PHONE);
    const first = await visit(context, served.url);
    await served.stop();
    const restarted = await ServedTree.start(tree.directory, port, dataDir, log);
    const afterRestart = await visit(context, restarted.url, new Set(first.bodiesTransferred));
    await restarted.stop();
    let afterRebuild: VisitFigures | undefined;
    if (tree.rebuilds) {
      npm(tree.directory, 'run', 'build');
      const rebuilt = await ServedTree.start(tree.directory, port, dataDir, log);
      afterRebuild = await visit(context, rebuilt.url, new Set([...first.bodiesTransferred, ...afterRestart.bodiesTransferred]));
      await rebuilt.stop();
    }
    await context.close();
    return { startMs: served.startMs, restartMs: restarted.startMs, ...memory, first, afterRestart, afterRebuild };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Median and spread of a figure over the rounds, e.g. "1,234 (1,200–1,300)". */
function summary(values: number[], digits = 0): string {
  // The same number of digits is both minimum and maximum, so with one digit 58 prints as "58.0".
  const format = (value: number) => value.toLocaleString('en-US', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

// Building up front keeps the build out of the first measured `npm start`.
if (!buildIsCurrent()) npm(ROOT, 'run', 'build');
const browser = await launchBrowser();
/**
 * Keyed by the tree objects themselves; the reversed order below holds the same objects, so
 * lookups still match.
 */
const results = new Map<Tree, Round[]>(trees.map((tree) => [tree, []]));
try {
  for (let round = 0; round < rounds; round++) {
    // Even rounds start with the baseline, odd ones with this tree. The copy matters: `reverse`
    // works in place and would change which tree is last.
    const order = round % 2 === 0 ? trees : [...trees].reverse();
    for (const tree of order) {
      const figures = await runRound(tree, browser);
      results.get(tree)?.push(figures);
      console.log(
        `round ${round + 1}, ${tree.name}: first visit FCP ${figures.first.fcpMs.toFixed(0)} ms, LCP ${figures.first.lcpMs.toFixed(0)} ms, ` +
          `${(figures.first.bytesBeforeFcp / 1024).toFixed(1)} KB before FCP (LCP: ${figures.first.lcpElement}); after restart FCP ${figures.afterRestart.fcpMs.toFixed(0)} ms, ` +
          `${figures.afterRestart.bodiesTransferredAgain.length} bodies again (${figures.afterRestart.bodiesTransferredAgain.join(' ')}), ` +
          `new: ${figures.afterRestart.bodiesTransferred.filter((path) => !figures.afterRestart.bodiesTransferredAgain.includes(path)).join(' ') || 'none'}; ` +
          `npm start to /healthz ${figures.startMs.toFixed(0)} ms; server ${figures.serverMiB.toFixed(1)} MiB`,
      );
    }
  }
} finally {
  await browser.close();
}

const KB = 1024;
/**
 * The rows of the final table. `of` returns undefined where a round has no such figure, `digits`
 * defaults to none, and a row without `met` is for information only.
 */
const metrics: {
  name: string;
  target: string;
  of: (round: Round) => number | undefined;
  digits?: number;
  met?: (value: number) => boolean;
}[] = [
  {
    name: 'first visit: KB before first contentful paint',
    target: '≤ 60',
    of: (r) => r.first.bytesBeforeFcp / KB,
    digits: 1,
    // Judged on the unrounded median in units of 1024 bytes: 61,440 bytes is exactly 60 and
    // passes, while 60.04 prints as 60.0 and fails.
    met: (v) => v <= 60,
  },
  { name: 'first visit: first contentful paint (ms)', target: '≤ 1,500', of: (r) => r.first.fcpMs, met: (v) => v <= 1500 },
  { name: 'first visit: largest contentful paint (ms)', target: '≤ 2,500', of: (r) => r.first.lcpMs, met: (v) => v <= 2500 },
  { name: 'first visit: KB in all, until the network is quiet', target: '', of: (r) => r.first.bytesTotal / KB, digits: 1 },
  {
    name: 'after a restart: asset bodies sent again',
    target: '0',
    of: (r) => r.afterRestart.bodiesTransferredAgain.length,
    met: (v) => v === 0,
  },
  {
    name: 'after a restart: files never asked for before',
    target: '',
    // With 7 bodies transferred, 2 of them again, this gives 5.
    of: (r) => r.afterRestart.bodiesTransferred.length - r.afterRestart.bodiesTransferredAgain.length,
  },
  { name: 'after a restart: KB in all', target: '', of: (r) => r.afterRestart.bytesTotal / KB, digits: 1 },
  { name: 'after a restart: first contentful paint (ms)', target: '≤ 1,000', of: (r) => r.afterRestart.fcpMs, met: (v) => v <= 1000 },
  {
    name: 'after an unchanged rebuild: asset bodies sent again',
    target: '0',
    of: (r) => r.afterRebuild?.bodiesTransferredAgain.length,
    met: (v) => v === 0,
  },
  { name: 'npm start on a built tree to /healthz (ms)', target: '≤ 1,000', of: (r) => r.startMs, met: (v) => v <= 1000 },
  { name: 'npm start again (restart) to /healthz (ms)', target: '≤ 1,000', of: (r) => r.restartMs, met: (v) => v <= 1000 },
  { name: 'idle server, resident memory (MiB)', target: '≤ 90', of: (r) => r.serverMiB, digits: 1, met: (v) => v <= 90 },
  { name: 'idle, whole process tree of npm start (MiB)', target: '', of: (r) => r.treeMiB, digits: 1 },
];
const header = ['figure', 'target', ...trees.map((tree) => tree.name), 'met by this tree'];
const rows = metrics.map((metric) => {
  const cells = trees.map((tree) => {
    // Only undefined is filtered out: 0 is a real result, and the one wanted for bodies sent
    // again.
    const figures = (results.get(tree) ?? []).map(metric.of).filter((value): value is number => value !== undefined);
    // The dash also keeps `summary` from an empty list, whose minimum would be Infinity.
    return figures.length ? summary(figures, metric.digits) : '–';
  });
  const own = (results.get(trees[trees.length - 1] as Tree) ?? []).map(metric.of).filter((value): value is number => value !== undefined);
  // Stays blank for a row without a target or without figures, so that a missing measurement does
  // not read as "no".
  const met = metric.met && own.length ? (metric.met(median(own)) ? 'yes' : 'no') : '';
  return [metric.name, metric.target, ...cells, met];
});
printTable(`Web app on emulated Fast 3G (562.5 ms round trip, 180 KB/s), ${rounds} rounds: median (lowest–highest)`, header, rows);
