import { resolve } from 'node:path';

/** The server's settings, read from the environment at start (see the README for each one). */
export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the server's stored data. */
  dataDir: string;
  /** Folder of the built web app; nothing is served at "/" when it does not exist. */
  webRoot: string;
  /** The server's log level: fatal, error, warn, info, debug, trace or silent. */
  logLevel: string;
  /** Crash reports one address may send per minute. */
  crashReportsPerMinute: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export const DEFAULT_SETTINGS: ServerSettings = {
  host: '0.0.0.0',
  port: 8080,
  dataDir: resolve('data'),
  webRoot: resolve('dist'),
  logLevel: 'info',
  crashReportsPerMinute: 30,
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

/** Reads and checks the settings; a bad value throws a SettingsError that names the setting. */
export function loadServerSettings(env: Environment, defaults: ServerSettings = DEFAULT_SETTINGS): ServerSettings {
  const logLevel = textSetting(env, 'LOG_LEVEL', defaults.logLevel);
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }
  return {
    host: textSetting(env, 'HOST', defaults.host),
    port: integerSetting(env, 'PORT', defaults.port, 0, 65535),
    dataDir: resolve(textSetting(env, 'DATA_DIR', defaults.dataDir)),
    webRoot: resolve(textSetting(env, 'WEB_ROOT', defaults.webRoot)),
    logLevel,
    crashReportsPerMinute: integerSetting(env, 'CRASH_REPORTS_PER_MINUTE', defaults.crashReportsPerMinute, 1, 100000),
  };
}
