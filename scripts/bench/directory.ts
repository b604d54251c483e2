/**
 * Directory: reads and writes per second through HTTP (GET and PUT of /db/<id>.json, each write
 * replacing the writing host's own entry), against the baseline of the same storage statements
 * called directly, without HTTP, on a SQLite file of the same kind. Run alone with
 * `npm run bench:directory [-- --seconds 5]`.
 */
import { parseArgs } from 'node:util';
import { DIRECTORY_AUTH_PARAM, DIRECTORY_CHILD_SUFFIX } from '../../src/protocol/directory';
import { ROUTES } from '../../src/protocol/routes';
import { ENTRIES_PER_DEVICE } from '../../src/server/directory/directoryPlugin';
import { SqliteStorage, storageFileIn } from '../../src/server/storage/SqliteStorage';
import { ServerUnderTest } from '../harness/ServerUnderTest';
import { count, printTable, ratio } from '../harness/printTable';
import { scratchFolder } from '../harness/scratchFolders';
import { DeviceFleet } from './support/DeviceFleet';
import { runHttpLoad } from './support/HttpLoad';
import type { LoadRequest } from './support/httpLoadWorker';

const { values: flags } = parseArgs({ options: { seconds: { type: 'string', default: '5' }, hosts: { type: 'string', default: '500' } } });
const DURATION_MS = Number(flags.seconds) * 1000;
const HOSTS = Number(flags.hosts);
const CREATED = '20-12-2025 07:55:01';

const gameId = (host: number) => String(1000 + host);
/** The server's limits on entries, with every host at one address as in this run. */
const LIMITS = { perOwner: ENTRIES_PER_DEVICE, perAddress: 9000 };
const entryOf = (token: string) => JSON.stringify({ [CREATED]: token });

/** The statements behind one read and one write, called in a loop for `ms` milliseconds: calls per second. */
async function directCalls(
  hosts: readonly string[],
  ms: number,
  call: (storage: SqliteStorage, host: number) => Promise<unknown>,
): Promise<number> {
  const storage = new SqliteStorage(storageFileIn(scratchFolder('tumblewick-bench-')));
  try {
    for (let host = 0; host < hosts.length; host++) {
      await storage.writeEntry(
        { id: gameId(host), value: entryOf(hosts[host] as string), owner: hosts[host] as string, address: '127.0.0.1' },
        LIMITS,
        { now: Date.now() },
      );
    }
    const end = performance.now() + ms;
    let calls = 0;
    const start = performance.now();
    while (performance.now() < end) {
      for (let i = 0; i < 100; i++) await call(storage, (calls + i) % hosts.length);
      calls += 100;
    }
    return (calls * 1000) / (performance.now() - start);
  } finally {
    await storage.close();
  }
}

const server = await ServerUnderTest.start({ settings: { REGISTRATIONS_PER_MINUTE: '10000000' } });
let httpReads: number;
let httpWrites: number;
let readsRefused: number;
let writesRefused: number;
const tokens: string[] = [];
try {
  const fleet = await DeviceFleet.open('relay', server.pushUrl, HOSTS);
  tokens.push(...fleet.ids);
  const writes: LoadRequest[] = fleet.ids.map((token, host) => ({
    method: 'PUT',
    path: `${ROUTES.directory}/${gameId(host)}${DIRECTORY_CHILD_SUFFIX}?${DIRECTORY_AUTH_PARAM}=${encodeURIComponent(fleet.sendKeys[host] as string)}`,
    headers: { 'Content-Type': 'application/json' },
    body: entryOf(token),
  }));
  const reads: LoadRequest[] = fleet.ids.map((_, host) => ({
    method: 'GET',
    path: `${ROUTES.directory}/${gameId(host)}${DIRECTORY_CHILD_SUFFIX}`,
    headers: {},
  }));
  // Every host writes its entry once, so that the reads find them and the writes replace them.
  const created = await runHttpLoad({
    port: server.port,
    requests: writes,
    workers: 1,
    concurrencyPerWorker: 1,
    warmUpMs: 0,
    durationMs: 2000,
  });
  if (created.accepted < HOSTS) throw new Error(`Only ${created.accepted} of ${HOSTS} entries were written`);
  const load = { port: server.port, workers: 3, concurrencyPerWorker: 32, durationMs: DURATION_MS };
  const readOutcome = await runHttpLoad({ ...load, requests: reads, acceptedWhenBodyHas: CREATED });
  const writeOutcome = await runHttpLoad({ ...load, requests: writes, acceptedWhenBodyHas: CREATED });
  httpReads = readOutcome.perSecond;
  httpWrites = writeOutcome.perSecond;
  readsRefused = readOutcome.other + readOutcome.failed;
  writesRefused = writeOutcome.other + writeOutcome.failed;
  await fleet.close();
} finally {
  await server.stop();
}
const directReads = await directCalls(tokens, DURATION_MS, (storage, host) => storage.readEntry(gameId(host)));
const directWrites = await directCalls(tokens, DURATION_MS, (storage, host) =>
  storage.writeEntry(
    { id: gameId(host), value: entryOf(tokens[host] as string), owner: tokens[host] as string, address: '127.0.0.1' },
    LIMITS,
    { now: Date.now() },
  ),
);

printTable(
  `Directory on one server process, ${count(HOSTS)} entries, ${DURATION_MS / 1000} s each`,
  ['operation', 'through HTTP /s', 'statements alone /s (baseline)', 'ratio', 'refused'],
  [
    ['read (GET)', count(httpReads), count(directReads), ratio(httpReads / directReads), String(readsRefused)],
    ['write (PUT, replacing)', count(httpWrites), count(directWrites), ratio(httpWrites / directWrites), String(writesRefused)],
  ],
);
console.log('No target is set for the directory; the ratio shows what HTTP costs on top of SQLite.');
process.exit(0);
