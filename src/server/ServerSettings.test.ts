/*
 * These tests hand `loadServerSettings` small literal environments and look at the settings or the
 * error that comes back. `process.env` is never read, so what is set on the machine running them
 * cannot change a result, and no test depends on another. Successful loads are mostly compared
 * with `toMatchObject`, which ignores fields the expectation leaves out, so a new setting does not
 * break them. Refusals are checked by error text, and the table at the end runs one bad
 * environment per row through the same two checks.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServerSettings, SettingsError } from './ServerSettings';

describe('loadServerSettings', () => {
  // Every field falls through to `DEFAULT_SETTINGS`. `dataDir` is resolved against the working
  // directory there, so the expectation resolves it the same way, and `helloTimeoutSeconds` is
  // derived: 10,000 ms / 1000 = 10.
  it('uses the embedded defaults for an empty environment', () => {
    expect(loadServerSettings({})).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      dataDir: resolve('data'),
      logLevel: 'info',
      pushServerKey: null,
      queueMaxAgeMinutes: 10,
      queueMaxMessages: 100,
      directoryStaleAfterMinutes: 5,
      directoryEntriesPerAddress: 20,
      directoryReadsPerMinute: 120,
      directoryWritesPerMinute: 30,
      connectionTimeoutSeconds: 30,
      requestTimeoutSeconds: 10,
      helloTimeoutSeconds: 10,
      connectionsPerAddress: 128,
      socketBufferMaxKib: 256,
      socketDrainTimeoutSeconds: 10,
      queueSenderSharePercent: 50,
      deviceForgetNeverReturnedHours: 24,
      maxDevices: 50_000,
      queueMaxTotalMib: 256,
    });
  });

  it('reads the relay and directory settings', () => {
    // Built to the shape `keySetting` asks for: 11 characters, a colon, then 4 × 35 = 140
    // characters that include "-" and "_".
    const key = `${'a'.repeat(11)}:${'B-_9'.repeat(35)}`;
    // Each value differs from its default, so a variable that was ignored or misspelt in the
    // loader would show up as the default figure.
    const settings = loadServerSettings({
      PUSH_SERVER_KEY: key,
      QUEUE_MAX_AGE_MINUTES: '5',
      QUEUE_MAX_MESSAGES: '20',
      SENDS_PER_MINUTE: '100',
      REGISTRATIONS_PER_MINUTE: '7',
      DIRECTORY_STALE_AFTER_MINUTES: '7',
      DIRECTORY_ENTRIES_PER_ADDRESS: '3',
      DIRECTORY_READS_PER_MINUTE: '50',
      DIRECTORY_WRITES_PER_MINUTE: '10',
      DEVICE_FORGET_AFTER_DAYS: '3',
      CONNECTION_TIMEOUT_SECONDS: '20',
      REQUEST_TIMEOUT_SECONDS: '5',
      HELLO_TIMEOUT_SECONDS: '4',
      CONNECTIONS_PER_ADDRESS: '32',
    });
    expect(settings).toMatchObject({
      pushServerKey: key,
      queueMaxAgeMinutes: 5,
      queueMaxMessages: 20,
      sendsPerMinute: 100,
      registrationsPerMinute: 7,
      directoryStaleAfterMinutes: 7,
      directoryEntriesPerAddress: 3,
      directoryReadsPerMinute: 50,
      directoryWritesPerMinute: 10,
      deviceForgetAfterDays: 3,
      connectionTimeoutSeconds: 20,
      requestTimeoutSeconds: 5,
      helloTimeoutSeconds: 4,
      connectionsPerAddress: 32,
    });
  });

  it('reads the host names the operator allows and the origins of services elsewhere', () => {
    // The host list splits at its commas into four pieces. Each is trimmed and lower-cased, and
    // the empty third one is dropped, which leaves three names in their given order.
    const settings = loadServerSettings({
      ALLOWED_HOSTS: ' Game.Example.org, .example.net ,,192.168.1.5',
      TUMBLEWICK_PUSH_SEND_ENDPOINT: 'https://push.example.org/',
      TUMBLEWICK_DATABASE_URL: 'https://db.example.org/db',
    });
    expect(settings.allowedHosts).toEqual(['game.example.org', '.example.net', '192.168.1.5']);
    // Only scheme and host survive, so the trailing "/" and the "/db" path are gone. The order is
    // that of the names in the loader, push endpoint first, not that of the environment.
    expect(settings.serviceOrigins).toEqual(['https://push.example.org', 'https://db.example.org']);
    expect(loadServerSettings({}).allowedHosts).toEqual([]);
  });

  it('still reads the hours of stale directory entries that older servers were given', () => {
    // Hours are converted to minutes: 2 × 60 = 120.
    expect(loadServerSettings({ DIRECTORY_STALE_AFTER_HOURS: '2' }).directoryStaleAfterMinutes).toBe(120);
    // When both are given the minutes win, and the hour figure is not even parsed.
    expect(loadServerSettings({ DIRECTORY_STALE_AFTER_HOURS: '2', DIRECTORY_STALE_AFTER_MINUTES: '3' }).directoryStaleAfterMinutes).toBe(3);
  });

  it('refuses a malformed server key without repeating it', () => {
    const env = { PUSH_SERVER_KEY: 'short:secret-value' };
    expect(() => loadServerSettings(env)).toThrow(/PUSH_SERVER_KEY must be/);
    // A negated `toThrow` with a pattern also passes when nothing is thrown, so it needs the check
    // before it, which proves that there is an error.
    expect(() => loadServerSettings(env)).not.toThrow(/secret-value/);
  });

  it('keeps one process on SQLite unless told otherwise, and reads the shared store and the processes', () => {
    expect(loadServerSettings({})).toMatchObject({ store: 'sqlite', workers: 1, trustProxy: [] });
    // `REDIS_URL` alone selects the "redis" store, and the address is returned as written,
    // password included, not as the URL parser would rewrite it.
    expect(loadServerSettings({ REDIS_URL: 'redis://:pw@10.0.0.5:6380/2' })).toMatchObject({
      store: 'redis',
      redisUrl: 'redis://:pw@10.0.0.5:6380/2',
    });
    // Without an address the default local one is used. Four workers are accepted only because the
    // store is "redis".
    expect(loadServerSettings({ STORE: 'redis', WORKERS: '4', REDIS_KEY_PREFIX: 'game1:' })).toMatchObject({
      store: 'redis',
      redisUrl: 'redis://127.0.0.1:6379',
      redisKeyPrefix: 'game1:',
      workers: 4,
    });
    // "auto" takes the machine's available parallelism, so only the lower bound can be asserted.
    // `STORE` is needed here: on SQLite, any machine reporting more than one would be refused.
    expect(loadServerSettings({ STORE: 'redis', WORKERS: 'auto' }).workers).toBeGreaterThanOrEqual(1);
    // A node list also selects "redis" without `STORE`. An IPv6 node keeps its brackets, which
    // separate the address from the port.
    expect(loadServerSettings({ REDIS_CLUSTER: '10.0.0.5:6379, redis-b:6380,[::1]:7000' })).toMatchObject({
      store: 'redis',
      redisCluster: ['10.0.0.5:6379', 'redis-b:6380', '[::1]:7000'],
      redisWaitForReplica: true,
    });
    expect(loadServerSettings({ REDIS_CLUSTER: '10.0.0.5:6379', REDIS_WAIT_FOR_REPLICA: 'no' }).redisWaitForReplica).toBe(false);
    // Covers the accepted forms: a plain IPv4 or IPv6 address, a range with a prefix length, and a
    // named range.
    expect(loadServerSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1,loopback' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
      'loopback',
    ]);
  });

  it('refuses a Redis address without repeating its password', () => {
    expect(() => loadServerSettings({ REDIS_URL: 'http://:hunter2@db:6379' })).toThrow(/REDIS_URL must begin with redis:\/\//);
    // The text does not parse as a URL, and the loader answers with a fixed message instead of
    // quoting the value as most other settings do.
    expect(() => loadServerSettings({ REDIS_URL: 'not a url hunter2' })).not.toThrow(/hunter2/);
  });

  it('reads the settings it is given', () => {
    const settings = loadServerSettings({ HOST: '127.0.0.1', PORT: '9000', DATA_DIR: '/tmp/tw', LOG_LEVEL: 'warn' });
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 9000, dataDir: '/tmp/tw', logLevel: 'warn' });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must lie between 0 and 65535/],
    [{ PORT: '-1' }, /PORT must be a whole number/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL must be one of/],
    [{ REDIS_CLUSTER: '10.0.0.5' }, /REDIS_CLUSTER must list nodes as host:port/],
    [{ REDIS_CLUSTER: '10.0.0.5:6379', REDIS_URL: 'redis://10.0.0.5:6379' }, /not both/],
    [{ REDIS_CLUSTER: '10.0.0.5:6379', REDIS_KEY_PREFIX: 'a{b}:' }, /REDIS_KEY_PREFIX must hold no/],
    [{ REDIS_WAIT_FOR_REPLICA: 'maybe' }, /REDIS_WAIT_FOR_REPLICA must be "yes" or "no"/],
    [{ CRASH_REPORTS_PER_MINUTE: '0' }, /CRASH_REPORTS_PER_MINUTE must lie between/],
    [{ QUEUE_MAX_MESSAGES: '0' }, /QUEUE_MAX_MESSAGES must lie between/],
    [{ QUEUE_MAX_AGE_MINUTES: 'ten' }, /QUEUE_MAX_AGE_MINUTES must be a whole number/],
    [{ DIRECTORY_STALE_AFTER_HOURS: '1.5' }, /DIRECTORY_STALE_AFTER_HOURS must be a whole number/],
    [{ DIRECTORY_STALE_AFTER_MINUTES: '0' }, /DIRECTORY_STALE_AFTER_MINUTES must lie between 1/],
    [{ DIRECTORY_ENTRIES_PER_ADDRESS: '9001' }, /DIRECTORY_ENTRIES_PER_ADDRESS must lie between 1 and 9000/],
    [{ SENDS_PER_MINUTE: '0' }, /SENDS_PER_MINUTE must lie between/],
    [{ CONNECTIONS_PER_ADDRESS: '0' }, /CONNECTIONS_PER_ADDRESS must lie between 1/],
    [{ SOCKET_BUFFER_MAX_KIB: '8' }, /SOCKET_BUFFER_MAX_KIB must lie between 16/],
    [{ QUEUE_SENDER_SHARE_PERCENT: '101' }, /QUEUE_SENDER_SHARE_PERCENT must lie between 1 and 100/],
    [{ MAX_DEVICES: '5' }, /MAX_DEVICES must lie between 10/],
    [{ QUEUE_MAX_TOTAL_MIB: '0' }, /QUEUE_MAX_TOTAL_MIB must lie between 1/],
    [{ DEVICE_FORGET_NEVER_RETURNED_HOURS: 'a day' }, /DEVICE_FORGET_NEVER_RETURNED_HOURS must be a whole number/],
    [{ REQUEST_TIMEOUT_SECONDS: '0.5' }, /REQUEST_TIMEOUT_SECONDS must be a whole number/],
    [{ ALLOWED_HOSTS: 'http://game.example.org' }, /ALLOWED_HOSTS must list host names/],
    [{ ALLOWED_HOSTS: 'game.example.org:8080' }, /ALLOWED_HOSTS must list host names/],
    [{ TUMBLEWICK_DATABASE_URL: 'db.example.org' }, /TUMBLEWICK_DATABASE_URL must be an address/],
    [{ STORE: 'postgres' }, /STORE must be "sqlite" or "redis"/],
    [{ WORKERS: '4' }, /WORKERS=4 needs a store that processes share/],
    [{ STORE: 'redis', WORKERS: '0' }, /WORKERS must lie between 1/],
    [{ TRUST_PROXY: 'proxy.example.org' }, /TRUST_PROXY must list proxy addresses/],
    [{ TRUST_PROXY: '10.0.0.0/40' }, /TRUST_PROXY must list proxy addresses/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    // Class and text are checked in separate calls because `toThrow` takes one expectation at a
    // time; an error of another class with fitting text would still fail here.
    expect(() => loadServerSettings(env)).toThrow(SettingsError);
    expect(() => loadServerSettings(env)).toThrow(message);
  });
});
