import { networkInterfaces } from 'node:os';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import { DEVICE_FRAME_MAX_BYTES } from '../protocol/pushSocket';
import { ActivitySummary, SUMMARY_INTERVAL_MS } from './ActivitySummary';
import { directoryPlugin } from './directory/directoryPlugin';
import { SharedStaleEntries } from './directory/SharedStaleEntries';
import { StaleEntrySweeper, type StaleEntries } from './directory/StaleEntrySweeper';
import { accessPlugin } from './access/accessPlugin';
import { addressGroup } from './access/addressGroup';
import { openFileLimit } from './access/openFileLimit';
import { AllowedHosts } from './access/AllowedHosts';
import { ConnectionsPerAddress } from './access/ConnectionsPerAddress';
import { TrustedProxies, trustProxyWarnings } from './access/TrustedProxies';
import { failureAnswer, sendError } from './errors';
import { Housekeeping } from './Housekeeping';
import { listenAddresses } from './listenAddresses';
import { LOG_REDACTION, parseQuery } from './logRedaction';
import { crashPlugin } from './plugins/crash';
import { healthPlugin } from './plugins/health';
import { phoneAddressesPlugin } from './plugins/phoneAddresses';
import { webAppPlugin } from './plugins/webApp';
import { RateLimiter, type RequestLimiter } from './RateLimiter';
import type { PushRelay } from './relay/PushRelay';
import { Relay } from './relay/Relay';
import { relayPlugin } from './relay/relayPlugin';
import { SendEndpoint } from './relay/SendEndpoint';
import { SharedRelay } from './relay/SharedRelay';
import type { ServerSettings } from './ServerSettings';
import type { SharedStore } from './storage/SharedStore';
import type { Storage } from './storage/Storage';
import { StorageHealth } from './storage/StorageHealth';

export interface ServerDeps {
  /** The clock of rate limits, queues and tidying; tests move it instead of waiting. */
  now?: () => number;
  /** Where the log goes instead of standard output; tests read it. */
  logStream?: { write(line: string): void };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's periodic tidying; tests run a round of it by hand. */
    housekeeping: Housekeeping;
    /** The push relay, for tests and load drivers that look at its state. */
    relay: PushRelay;
    /** The connections each address holds open. */
    connectionsPerAddress: ConnectionsPerAddress;
    /** Whether the storage writes, as its users find out. */
    storageHealth: StorageHealth;
    /** The operator's periodic line of devices, games and sends; tests write one by hand. */
    activitySummary: ActivitySummary;
  }
}

const MINUTE_MS = 60_000;

/**
 * Limits counted in the store that the processes share, so that they hold for all of them
 * together; one that cannot reach the store falls back on this process's own count, for requests
 * that need nothing else of the store (crash reports).
 */
function sharedLimiter(store: SharedStore, name: string, limit: number, now: () => number, fallBack = false): RequestLimiter {
  const shared = store.limiter(name, limit, MINUTE_MS, now);
  if (!fallBack) return shared;
  const local = new RateLimiter(limit, MINUTE_MS, now);
  return { tryTake: (key) => shared.tryTake(key).catch(() => local.tryTake(key)) };
}

/**
 * Builds the game server without starting it: the web app and the services the phones talk
 * through, each a plugin, over the given storage. `main.ts` listens; tests use `inject()` or listen
 * on port 0. The caller owns the storage and closes it after the server. A storage that several
 * processes share (`storage.shared`) gets the shared relay and limits counted in the store.
 */
export function buildServer(settings: ServerSettings, storage: Storage, deps: ServerDeps = {}): FastifyInstance {
  const now = deps.now ?? Date.now;
  const verboseLog = settings.logLevel === 'debug' || settings.logLevel === 'trace';
  const connectionTimeoutMs = settings.connectionTimeoutSeconds * 1000;
  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  const app = Fastify({
    // An idle socket, a kept-alive one between requests included, is closed after the connection
    // timeout; a request must be whole within the request timeout, checked every second, so that
    // neither a silent connection nor one that sends a byte now and then holds a descriptor long.
    connectionTimeout: connectionTimeoutMs,
    keepAliveTimeout: connectionTimeoutMs,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: requestTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, requestTimeoutMs),
    },
    logger: { level: settings.logLevel, ...LOG_REDACTION, ...(deps.logStream ? { stream: deps.logStream } : {}) },
    return503OnClosing: true,
    // Two lines for every request, a page's files and each message sent among them, would drown
    // what an operator needs (start, stop, errors, the summary line), so requests show from "debug" on.
    logController: new LogController({ disableRequestLogging: !verboseLog }),
    routerOptions: { querystringParser: parseQuery },
    // Behind the operator's reverse proxies, the phone's address is the one they forward.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Bodies are checked as they are: a number is not taken for a string, an unknown member is an error.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // Answers to bad requests say why, in one shape, and never as a server failure.

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { code, reason } = failureAnswer(error);
    if (code === 'INTERNAL') request.log.error({ err: error }, 'request failed');
    return sendError(reply, code, reason);
  });
  app.setNotFoundHandler((request, reply) =>
    sendError(reply, 'NOT_FOUND', `Nothing is served at ${request.method} ${request.url.split('?')[0]}`),
  );

  const ownAddresses = Object.values(networkInterfaces()).flatMap((entries) =>
    (entries ?? []).filter((entry) => !entry.internal).map((entry) => entry.address),
  );
  for (const warning of trustProxyWarnings(settings.trustProxy, ownAddresses)) app.log.warn(warning);
  const groupOf = (address: string) => addressGroup(address, settings.ipv6PrefixLength);
  const maxConnections = settings.maxConnections ?? Math.floor((openFileLimit() ?? 1_000_000) * 0.9);
  const connectionsPerAddress = new ConnectionsPerAddress({
    proxies: new TrustedProxies(settings.trustProxy),
    limit: settings.connectionsPerAddress,
    maxConnections,
    groupOf,
    onLimitReached: (address) =>
      app.log.warn({ address, limit: settings.connectionsPerAddress }, 'an address holds as many connections as it may; more are closed'),
    onCrowded: (shed, refused) =>
      app.log.warn(
        { shed, refused, maxConnections },
        'the process holds nearly as many connections as it may: idle ones gave way to new ones, or new ones were closed',
      ),
  });
  connectionsPerAddress.watch(app.server);
  app.decorate('connectionsPerAddress', connectionsPerAddress);

  const storageHealth = new StorageHealth(app.log, now);
  const relayOptions = {
    operatorKey: settings.pushServerKey,
    queueMaxAgeMs: settings.queueMaxAgeMinutes * MINUTE_MS,
    queueMaxMessages: settings.queueMaxMessages,
    queueMaxPerSender: Math.max(1, Math.floor((settings.queueMaxMessages * settings.queueSenderSharePercent) / 100)),
    queueMaxTotalBytes: settings.queueMaxTotalMib * 1024 * 1024,
    maxDevices: settings.maxDevices,
    sendsPerMinute: settings.sendsPerMinute,
    now,
    storageHealth,
  };
  const staleAfterMs = settings.directoryStaleAfterMinutes * MINUTE_MS;
  const shared = storage.shared;
  let relay: PushRelay;
  let staleEntries: StaleEntries;
  const limiter = (name: string, limit: number, fallBack = false): RequestLimiter =>
    shared ? sharedLimiter(shared, name, limit, now, fallBack) : new RateLimiter(limit, MINUTE_MS, now);
  if (shared) {
    relay = new SharedRelay(shared, relayOptions);
    staleEntries = new SharedStaleEntries(shared, relay, staleAfterMs);
  } else {
    const embedded = new Relay(storage, relayOptions);
    relay = embedded;
    staleEntries = new StaleEntrySweeper(storage, embedded, staleAfterMs);
  }
  const housekeeping = new Housekeeping({
    relay,
    staleEntries,
    claim: shared ? (at) => shared.claimTidying(at) : undefined,
    deviceForgetAfterMs: settings.deviceForgetAfterDays * 24 * 60 * MINUTE_MS,
    deviceForgetNeverReturnedAfterMs: settings.deviceForgetNeverReturnedHours * 60 * MINUTE_MS,
    now,
    log: app.log,
  });
  // The shared relay counts sends in the step that stores the message.
  const sendEndpoint = new SendEndpoint(
    relay,
    settings.sendsPerMinute,
    shared ? null : new RateLimiter(settings.sendsPerMinute, MINUTE_MS, now),
  );
  const activitySummary = new ActivitySummary(
    {
      devices: async () => ({ connected: relay.connectedCount, known: await relay.deviceCount() }),
      storage,
      takeSends: () => sendEndpoint.takeCounts(),
    },
    { intervalMs: SUMMARY_INTERVAL_MS, log: app.log },
  );
  app.decorate('housekeeping', housekeeping);
  app.decorate('relay', relay);
  app.decorate('storageHealth', storageHealth);
  app.decorate('activitySummary', activitySummary);
  app.addHook('onReady', async () => {
    await relay.load();
    housekeeping.start();
    activitySummary.start();
  });
  app.addHook('preClose', () => {
    activitySummary.stop();
    return housekeeping.stop();
  });

  app.register(fastifyWebsocket, {
    options: { maxPayload: DEVICE_FRAME_MAX_BYTES },
    // The relay closes its sockets itself, telling each device why.
    preClose: (done) => done(),
    // A broken frame or a dropped connection is the device's matter (a phone leaving the Wi-Fi),
    // not the operator's; ws closes the socket itself.
    errorHandler: (error, _socket, request) => request.log.debug({ reason: error.message }, 'push socket error'),
  });
  const allowedHosts = new AllowedHosts({ extra: settings.allowedHosts });
  app.register(accessPlugin, { allowedHosts, groupOf, ownAddresses: (port) => listenAddresses(settings.host, port) });
  app.register(healthPlugin, { storageHealth });
  app.register(phoneAddressesPlugin, { host: settings.host });
  app.register(crashPlugin, { limiter: limiter('crash', settings.crashReportsPerMinute, true) });
  app.register(relayPlugin, {
    relay,
    sendEndpoint,
    registrations: limiter('register', settings.registrationsPerMinute),
    resumes: limiter('resume', settings.resumesPerMinute),
    helloTimeoutMs: settings.helloTimeoutSeconds * 1000,
    socketBufferMaxBytes: settings.socketBufferMaxKib * 1024,
    socketDrainTimeoutMs: settings.socketDrainTimeoutSeconds * 1000,
    connectionsPerAddress,
    storageHealth,
  });
  app.register(directoryPlugin, {
    storage,
    storageHealth,
    relay,
    entriesPerAddress: settings.directoryEntriesPerAddress,
    readsPerMinute: settings.directoryReadsPerMinute,
    writesPerMinute: settings.directoryWritesPerMinute,
    reads: limiter('dbread', settings.directoryReadsPerMinute),
    writes: limiter('dbwrite', settings.directoryWritesPerMinute),
    reservedForMs: settings.directoryReservedMinutes * MINUTE_MS,
    now,
  });
  app.register(webAppPlugin, { root: settings.webRoot, serviceOrigins: settings.serviceOrigins });
  return app;
}
