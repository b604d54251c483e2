import type { BrowserContext, CDPSession } from 'playwright-core';
import { ROUTES } from '../../../src/protocol/routes';

/** Chrome's "Fast 3G" preset: 562.5 ms round trip, 180 KB/s down, 84.375 KB/s up. */
export const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180 * 1024,
  uploadThroughput: 84.375 * 1024,
};

/** Requests that are the game's services (the relay, the directory, the phones' address...), not the app's files. */
const SERVICE_PATHS = new RegExp(`^(${Object.values(ROUTES).join('|')})(/|\\.|\\?|$)`);

interface RequestRecord {
  path: string;
  /** Bytes received with a monotonic time (s): the headers, then each chunk of the body. */
  chunks: { at: number; bytes: number }[];
  finishedBytes?: number;
  status?: number;
  fromCache: boolean;
}

export interface VisitFigures {
  fcpMs: number;
  lcpMs: number;
  /** What the largest contentful paint drew: the element, and its picture if it has one. */
  lcpElement: string;
  /** Bytes on the wire (headers and bodies) that arrived before the first contentful paint. */
  bytesBeforeFcp: number;
  /** Bytes on the wire for the whole visit, until the network was quiet. */
  bytesTotal: number;
  /** The app's files (not the services) whose body came over the network, with status 200. */
  bodiesTransferred: string[];
  /** Of those, the ones an earlier visit had fetched already: they should have cost no body. */
  bodiesTransferredAgain: string[];
  /** The app's files answered 304 or taken from the cache. */
  revalidated: number;
  fromCache: number;
}

/**
 * Opens the app in a new page of the context over an emulated network and measures the visit:
 * first and largest contentful paint (from the page's own timings), and the bytes that came before
 * the first paint (from the browser's network events, on the same clock as its paint events).
 */
export async function visit(context: BrowserContext, url: string, fetchedBefore: ReadonlySet<string> = new Set()): Promise<VisitFigures> {
  const page = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const requests = new Map<string, RequestRecord>();
  let firstContentfulPaintAt = Number.POSITIVE_INFINITY;
  let lastActivity = performance.now();
  let inFlight = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!requests.has(event.requestId)) inFlight += 1;
    requests.set(event.requestId, { path: new URL(event.request.url).pathname, chunks: [], fromCache: false });
    lastActivity = performance.now();
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const record = requests.get(event.requestId);
    if (record) record.fromCache = true;
  });
  // The status on the wire: a revalidated file is reported as its cached 200, its 304 only here.
  const wireStatus = new Map<string, number>();
  cdp.on('Network.responseReceivedExtraInfo', (event) => {
    wireStatus.set(event.requestId, event.statusCode);
    const record = requests.get(event.requestId);
    if (record) record.status = event.statusCode;
  });
  cdp.on('Network.responseReceived', (event) => {
    const record = requests.get(event.requestId);
    if (!record) return;
    record.status = wireStatus.get(event.requestId) ?? event.response.status;
    record.fromCache ||= event.response.fromDiskCache === true || event.response.fromPrefetchCache === true;
    record.chunks.push({ at: event.timestamp, bytes: event.response.encodedDataLength });
  });
  cdp.on('Network.dataReceived', (event) => {
    requests.get(event.requestId)?.chunks.push({ at: event.timestamp, bytes: event.encodedDataLength });
    lastActivity = performance.now();
  });
  const settle = (event: { requestId: string }, bytes?: number) => {
    const record = requests.get(event.requestId);
    if (record && bytes !== undefined) record.finishedBytes = bytes;
    inFlight -= 1;
    lastActivity = performance.now();
  };
  cdp.on('Network.loadingFinished', (event) => settle(event, event.encodedDataLength));
  cdp.on('Network.loadingFailed', (event) => settle(event));
  cdp.on('Page.lifecycleEvent', (event) => {
    if (event.name === 'firstContentfulPaint') firstContentfulPaintAt = Math.min(firstContentfulPaintAt, event.timestamp);
  });

  await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
  await page.getByTestId('main-page-name').waitFor({ timeout: 60_000 });
  // Quiet network: nothing in flight (the push socket aside) and nothing arriving for 2 s.
  const deadline = performance.now() + 60_000;
  while ((inFlight > 0 || performance.now() - lastActivity < 2_000) && performance.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const paints = await page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number; element: string }>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
        new PerformanceObserver((list) => {
          const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element; url?: string }) | undefined;
          const element = last?.element ? `${last.element.tagName.toLowerCase()}.${last.element.className}` : '?';
          resolve({ fcp, lcp: last?.startTime ?? Number.NaN, element: last?.url ? `${element} ${new URL(last.url).pathname}` : element });
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      }),
  );
  await page.close();

  const bytesUntil = (record: RequestRecord, until: number) => {
    const received = record.chunks.filter((chunk) => chunk.at <= until).reduce((sum, chunk) => sum + chunk.bytes, 0);
    return record.finishedBytes === undefined ? received : Math.min(received, record.finishedBytes);
  };
  const all = [...requests.values()];
  const appFiles = all.filter((record) => !SERVICE_PATHS.test(record.path));
  const bodiesTransferred = appFiles.filter((record) => record.status === 200 && !record.fromCache).map((record) => record.path);
  return {
    fcpMs: paints.fcp,
    lcpMs: paints.lcp,
    lcpElement: paints.element,
    bytesBeforeFcp: all.reduce((sum, record) => sum + bytesUntil(record, firstContentfulPaintAt), 0),
    bytesTotal: all.reduce((sum, record) => sum + (record.finishedBytes ?? bytesUntil(record, Number.POSITIVE_INFINITY)), 0),
    bodiesTransferred,
    bodiesTransferredAgain: bodiesTransferred.filter((path) => fetchedBefore.has(path)),
    revalidated: appFiles.filter((record) => record.status === 304).length,
    fromCache: appFiles.filter((record) => record.fromCache).length,
  };
}
