import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { SEND_KEY_PATTERN } from '../protocol/push';
import { HELLO_TIMEOUT_MS } from '../protocol/pushSocket';
import { isNamedRange } from './access/TrustedProxies';

/** The server's settings, read from the environment at start (see docs/operations.md for each one). */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the server's stored data. */
  dataDir: string;
  /** Folder of the built web app; nothing is served at "/" when it does not exist. */
  webRoot: string;
  /** The server's log level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /**
   * How log lines are written: "pretty", readable lines for a person; "json", one JSON object a
   * line for a program; "auto", pretty when standard output is a terminal and JSON otherwise.
   */
  logFormat: LogFormat;
  /** Crash reports one address may send per minute. */
  crashReportsPerMinute: number;
  /**
   * The operator's key for the send endpoint. Null when none is given: `main` then reads or makes
   * one in the data folder, and a server built without one accepts device keys only.
   */
  pushServerKey: string | null;
  /** How long a message waits for a device that does not take it. */
  queueMaxAgeMinutes: number;
  /** How many messages wait for one device at most; the oldest give way to new ones. */
  queueMaxMessages: number;
  /** The share of one device's queue, in percent, that the messages of one sender may take. */
  queueSenderSharePercent: number;
  /** Sends one key may make per minute. */
  sendsPerMinute: number;
  /** New device identities one address may ask for per minute. */
  registrationsPerMinute: number;
  /** Resumes of a known identity one address may make per minute. */
  resumesPerMinute: number;
  /** A directory entry is removed when its host has had no open connection for this long. */
  directoryStaleAfterMinutes: number;
  /** How long an entry its owner removed stays reserved for that owner: a host that stepped away comes back to its number. */
  directoryReservedMinutes: number;
  /** Directory entries the devices at one address may hold together. */
  directoryEntriesPerAddress: number;
  /** Directory reads one address may make per minute. */
  directoryReadsPerMinute: number;
  /** Directory writes (PUT and DELETE) one address may make per minute. */
  directoryWritesPerMinute: number;
  /** A device that has not connected for this long is forgotten, with its waiting messages. */
  deviceForgetAfterDays: number;
  /** A device that never connected again after registering is forgotten once gone this long. */
  deviceForgetNeverReturnedHours: number;
  /** Devices the relay knows at most; one gone long makes room for a new one. */
  maxDevices: number;
  /** MiB of waiting messages the relay holds at most, all devices together. */
  queueMaxTotalMib: number;
  /** A connection that sends nothing for this long (between requests too) is closed. */
  connectionTimeoutSeconds: number;
  /** A request must have arrived whole, headers and body, within this time of its start. */
  requestTimeoutSeconds: number;
  /** A new push socket must say "register" or "resume" within this time. */
  helloTimeoutSeconds: number;
  /** Connections one address may hold open at once, of every kind. */
  connectionsPerAddress: number;
  /**
   * Connections the process holds at most, all addresses together; null for nine tenths of its
   * limit of open files. Its last tenth is kept for new phones: there, idle connections give way.
   */
  maxConnections: number | null;
  /** The length of the IPv6 network prefix under which every limit per address counts an IPv6 address. */
  ipv6PrefixLength: number;
  /** KiB written to a push socket and not yet sent on above which no more messages are written to it. */
  socketBufferMaxKib: number;
  /** A push socket that stays backed up this long is closed. */
  socketDrainTimeoutSeconds: number;
  /**
   * Host names the server answers to beside its own (address literals, localhost and the
   * machine's name): exact names, ".example.org" for that name and every name below it, "*" for any.
   */
  allowedHosts: string[];
  /**
   * Origins of the services the web app was built to use when they are not this server
   * (TUMBLEWICK_PUSH_SEND_ENDPOINT, TUMBLEWICK_DATABASE_URL): the page may connect to them.
   */
  serviceOrigins: string[];
  /**
   * Where devices, waiting messages and the directory live: "sqlite", a file in the data folder
   * for this one process, or "redis", shared by every server process that uses the same Redis.
   */
  store: 'sqlite' | 'redis';
  /** The Redis server of the "redis" store, such as redis://127.0.0.1:6379/0. */
  redisUrl: string;
  /**
   * Nodes of a Redis Cluster ("host:port"), from which the server learns the others: the "redis"
   * store is then kept in the cluster instead of at `redisUrl`. Empty for one Redis.
   */
  redisCluster: string[];
  /** In a cluster, whether a send is answered only once a replica of its primary holds it too (where it has one). */
  redisWaitForReplica: boolean;
  /** What every key this server keeps in Redis begins with, so that one Redis can serve several deployments. */
  redisKeyPrefix: string;
  /** Server processes started on this machine, sharing the port; more than one needs the "redis" store. */
  workers: number;
  /**
   * Addresses (or address ranges such as 10.0.0.0/8) of reverse proxies whose X-Forwarded-For
   * names the phone a request comes from; none by default, so that no phone can name another.
   */
  trustProxy: string[];
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const LOG_FORMATS = ['auto', 'pretty', 'json'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '0.0.0.0',
  port: 8080,
  dataDir: resolve('data'),
  webRoot: resolve('dist'),
  logLevel: 'info',
  logFormat: 'auto',
  crashReportsPerMinute: 30,
  pushServerKey: null,
  queueMaxAgeMinutes: 10,
  queueMaxMessages: 100,
  queueSenderSharePercent: 50,
  sendsPerMinute: 600,
  registrationsPerMinute: 60,
  resumesPerMinute: 120,
  directoryStaleAfterMinutes: 5,
  directoryReservedMinutes: 60,
  directoryEntriesPerAddress: 20,
  directoryReadsPerMinute: 120,
  directoryWritesPerMinute: 30,
  deviceForgetAfterDays: 30,
  deviceForgetNeverReturnedHours: 24,
  maxDevices: 50_000,
  queueMaxTotalMib: 256,
  connectionTimeoutSeconds: 30,
  requestTimeoutSeconds: 10,
  helloTimeoutSeconds: HELLO_TIMEOUT_MS / 1000,
  connectionsPerAddress: 128,
  maxConnections: null,
  ipv6PrefixLength: 64,
  socketBufferMaxKib: 256,
  socketDrainTimeoutSeconds: 10,
  allowedHosts: [],
  serviceOrigins: [],
  store: 'sqlite',
  redisUrl: 'redis://127.0.0.1:6379',
  redisCluster: [],
  redisWaitForReplica: true,
  redisKeyPrefix: 'tumblewick:',
  workers: 1,
  trustProxy: [],
};

type Environment = Record<string, string | undefined>;

function integerSetting(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number, not "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new SettingsError(`${name} must lie between ${min} and ${max}, not ${value}`);
  return value;
}

function textSetting(env: Environment, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function keySetting(env: Environment, name: string, fallback: string | null): string | null {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  // The value itself is a secret and stays out of the message.
  if (!SEND_KEY_PATTERN.test(raw.trim())) {
    throw new SettingsError(`${name} must be an 11-character id, ":", and 140 letters, digits, "-" or "_"`);
  }
  return raw.trim();
}

const HOST_NAME = /^\.?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
const ADDRESS_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/;

/** The entries of a comma-separated setting, trimmed and in lower case; undefined when it is not given. */
function listEntries(env: Environment, name: string): string[] | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  return raw
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

function hostListSetting(env: Environment, name: string, fallback: string[]): string[] {
  const names = listEntries(env, name);
  if (names === undefined) return fallback;
  const bad = names.find((entry) => entry !== '*' && !HOST_NAME.test(entry) && !ADDRESS_LITERAL.test(entry));
  if (bad !== undefined) {
    throw new SettingsError(
      `${name} must list host names separated by commas (such as "game.example.org,.example.net" or "*"), not "${bad}"`,
    );
  }
  return names;
}

function originSettings(env: Environment, names: readonly string[]): string[] {
  const origins: string[] = [];
  for (const name of names) {
    const raw = env[name]?.trim();
    if (!raw) continue;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      throw new SettingsError(`${name} must be an address such as "https://push.example.org", not "${raw}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new SettingsError(`${name} must be an http: or https: address, not "${raw}"`);
    }
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return origins;
}

/** The store: STORE when given, else "redis" when REDIS_URL or REDIS_CLUSTER is, else the default. */
function storeSetting(env: Environment, fallback: ServerSettings['store']): ServerSettings['store'] {
  const raw = env.STORE?.trim().toLowerCase();
  if (!raw) return env.REDIS_URL?.trim() || env.REDIS_CLUSTER?.trim() ? 'redis' : fallback;
  if (raw !== 'sqlite' && raw !== 'redis') throw new SettingsError(`STORE must be "sqlite" or "redis", not "${env.STORE}"`);
  return raw;
}

function redisUrlSetting(env: Environment, fallback: string): string {
  const raw = env.REDIS_URL?.trim();
  if (!raw) return fallback;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    // The value may hold a password, so it stays out of the message.
    throw new SettingsError('REDIS_URL must be an address such as "redis://127.0.0.1:6379/0"');
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') throw new SettingsError('REDIS_URL must begin with redis:// or rediss://');
  return raw;
}

const NODE_ADDRESS = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+):(\d{1,5})$/;

function redisClusterSetting(env: Environment): string[] {
  const nodes = listEntries(env, 'REDIS_CLUSTER') ?? [];
  for (const node of nodes) {
    const match = NODE_ADDRESS.exec(node);
    if (!match || Number(match[2]) > 65535)
      throw new SettingsError(
        `REDIS_CLUSTER must list nodes as host:port separated by commas (such as "10.0.0.5:6379,10.0.0.6:6379"), not "${node}"`,
      );
  }
  if (nodes.length > 0 && env.REDIS_URL?.trim())
    throw new SettingsError('Set REDIS_URL for one Redis or REDIS_CLUSTER for a cluster, not both');
  return nodes;
}

function yesNoSetting(env: Environment, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (raw === 'yes' || raw === 'no') return raw === 'yes';
  throw new SettingsError(`${name} must be "yes" or "no", not "${env[name]}"`);
}

/** MAX_CONNECTIONS: a number, or "auto" (and by default) null, for a share of the process's open-file limit. */
function maxConnectionsSetting(env: Environment, fallback: number | null): number | null {
  const raw = env.MAX_CONNECTIONS?.trim().toLowerCase();
  if (raw === 'auto') return null;
  return raw ? integerSetting(env, 'MAX_CONNECTIONS', 0, 10, 100_000_000) : fallback;
}

function workersSetting(env: Environment, fallback: number): number {
  const raw = env.WORKERS?.trim().toLowerCase();
  if (raw === 'auto') return availableParallelism();
  return integerSetting(env, 'WORKERS', fallback, 1, 1024);
}

const CIDR = /^(.+)\/(\d{1,3})$/;

/** Proxy addresses: IPv4 or IPv6 addresses, ranges with a prefix length, or the names of ranges the framework knows. */
function proxyListSetting(env: Environment, name: string, fallback: string[]): string[] {
  const entries = listEntries(env, name);
  if (entries === undefined) return fallback;
  for (const entry of entries) {
    if (isNamedRange(entry)) continue;
    const range = CIDR.exec(entry);
    const address = range ? (range[1] as string) : entry;
    const family = isIP(address);
    const bits = range ? Number(range[2]) : 0;
    if (family === 0 || bits > (family === 4 ? 32 : 128)) {
      throw new SettingsError(
        `${name} must list proxy addresses or ranges separated by commas (such as "127.0.0.1,10.0.0.0/8"), not "${entry}"`,
      );
    }
  }
  return entries;
}

/** Reads and checks the settings; a bad value throws a SettingsError that names the setting. */
export function loadServerSettings(env: Environment, defaults: ServerSettings = DEFAULT_SETTINGS): ServerSettings {
  const logLevel = textSetting(env, 'LOG_LEVEL', defaults.logLevel);
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  const logFormat = textSetting(env, 'LOG_FORMAT', defaults.logFormat).toLowerCase();
  if (!(LOG_FORMATS as readonly string[]).includes(logFormat)) {
    throw new SettingsError(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, not "${logFormat}"`);
  }
  const store = storeSetting(env, defaults.store);
  const workers = workersSetting(env, defaults.workers);
  const redisCluster = redisClusterSetting(env);
  const redisKeyPrefix = textSetting(env, 'REDIS_KEY_PREFIX', defaults.redisKeyPrefix);
  // The key's hash tags are the store's own in a cluster: braces in the prefix would put every key in one slot.
  if (redisCluster.length > 0 && /[{}]/.test(redisKeyPrefix))
    throw new SettingsError('REDIS_KEY_PREFIX must hold no { or } with REDIS_CLUSTER');
  // Processes of one machine share nothing but the store, and a SQLite file serves one process.
  if (workers > 1 && store !== 'redis')
    throw new SettingsError(`WORKERS=${workers} needs a store that processes share: set STORE=redis (and REDIS_URL)`);
  return {
    host: textSetting(env, 'HOST', defaults.host),
    port: integerSetting(env, 'PORT', defaults.port, 0, 65535),
    dataDir: resolve(textSetting(env, 'DATA_DIR', defaults.dataDir)),
    webRoot: resolve(textSetting(env, 'WEB_ROOT', defaults.webRoot)),
    logLevel,
    logFormat: logFormat as LogFormat,
    crashReportsPerMinute: integerSetting(env, 'CRASH_REPORTS_PER_MINUTE', defaults.crashReportsPerMinute, 1, 100000),
    pushServerKey: keySetting(env, 'PUSH_SERVER_KEY', defaults.pushServerKey),
    queueMaxAgeMinutes: integerSetting(env, 'QUEUE_MAX_AGE_MINUTES', defaults.queueMaxAgeMinutes, 1, 7 * 24 * 60),
    queueMaxMessages: integerSetting(env, 'QUEUE_MAX_MESSAGES', defaults.queueMaxMessages, 1, 10000),
    queueSenderSharePercent: integerSetting(env, 'QUEUE_SENDER_SHARE_PERCENT', defaults.queueSenderSharePercent, 1, 100),
    sendsPerMinute: integerSetting(env, 'SENDS_PER_MINUTE', defaults.sendsPerMinute, 1, 10_000_000),
    registrationsPerMinute: integerSetting(env, 'REGISTRATIONS_PER_MINUTE', defaults.registrationsPerMinute, 1, 10_000_000),
    resumesPerMinute: integerSetting(env, 'RESUMES_PER_MINUTE', defaults.resumesPerMinute, 1, 10_000_000),
    // An hour figure of older servers still counts when the minutes are not given.
    directoryStaleAfterMinutes:
      env.DIRECTORY_STALE_AFTER_MINUTES?.trim() || !env.DIRECTORY_STALE_AFTER_HOURS?.trim()
        ? integerSetting(env, 'DIRECTORY_STALE_AFTER_MINUTES', defaults.directoryStaleAfterMinutes, 1, 24 * 60 * 365)
        : integerSetting(env, 'DIRECTORY_STALE_AFTER_HOURS', 0, 1, 24 * 365) * 60,
    directoryReservedMinutes: integerSetting(env, 'DIRECTORY_RESERVED_MINUTES', defaults.directoryReservedMinutes, 1, 7 * 24 * 60),
    directoryEntriesPerAddress: integerSetting(env, 'DIRECTORY_ENTRIES_PER_ADDRESS', defaults.directoryEntriesPerAddress, 1, 9000),
    directoryReadsPerMinute: integerSetting(env, 'DIRECTORY_READS_PER_MINUTE', defaults.directoryReadsPerMinute, 1, 10_000_000),
    directoryWritesPerMinute: integerSetting(env, 'DIRECTORY_WRITES_PER_MINUTE', defaults.directoryWritesPerMinute, 1, 10_000_000),
    deviceForgetAfterDays: integerSetting(env, 'DEVICE_FORGET_AFTER_DAYS', defaults.deviceForgetAfterDays, 1, 3650),
    deviceForgetNeverReturnedHours: integerSetting(
      env,
      'DEVICE_FORGET_NEVER_RETURNED_HOURS',
      defaults.deviceForgetNeverReturnedHours,
      1,
      3650 * 24,
    ),
    maxDevices: integerSetting(env, 'MAX_DEVICES', defaults.maxDevices, 10, 100_000_000),
    queueMaxTotalMib: integerSetting(env, 'QUEUE_MAX_TOTAL_MIB', defaults.queueMaxTotalMib, 1, 1024 * 1024),
    connectionTimeoutSeconds: integerSetting(env, 'CONNECTION_TIMEOUT_SECONDS', defaults.connectionTimeoutSeconds, 1, 3600),
    requestTimeoutSeconds: integerSetting(env, 'REQUEST_TIMEOUT_SECONDS', defaults.requestTimeoutSeconds, 1, 3600),
    helloTimeoutSeconds: integerSetting(env, 'HELLO_TIMEOUT_SECONDS', defaults.helloTimeoutSeconds, 1, 3600),
    connectionsPerAddress: integerSetting(env, 'CONNECTIONS_PER_ADDRESS', defaults.connectionsPerAddress, 1, 1_000_000),
    maxConnections: maxConnectionsSetting(env, defaults.maxConnections),
    ipv6PrefixLength: integerSetting(env, 'IPV6_PREFIX_LENGTH', defaults.ipv6PrefixLength, 16, 128),
    socketBufferMaxKib: integerSetting(env, 'SOCKET_BUFFER_MAX_KIB', defaults.socketBufferMaxKib, 16, 1024 * 1024),
    socketDrainTimeoutSeconds: integerSetting(env, 'SOCKET_DRAIN_TIMEOUT_SECONDS', defaults.socketDrainTimeoutSeconds, 1, 3600),
    allowedHosts: hostListSetting(env, 'ALLOWED_HOSTS', defaults.allowedHosts),
    serviceOrigins: originSettings(env, ['TUMBLEWICK_PUSH_SEND_ENDPOINT', 'TUMBLEWICK_DATABASE_URL']),
    store,
    redisUrl: redisUrlSetting(env, defaults.redisUrl),
    redisCluster,
    redisWaitForReplica: yesNoSetting(env, 'REDIS_WAIT_FOR_REPLICA', defaults.redisWaitForReplica),
    redisKeyPrefix,
    workers,
    trustProxy: proxyListSetting(env, 'TRUST_PROXY', defaults.trustProxy),
  };
}
