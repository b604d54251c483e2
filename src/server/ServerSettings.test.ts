import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadServerSettings, SettingsError } from './ServerSettings';

describe('loadServerSettings', () => {
  it('uses the embedded defaults for an empty environment', () => {
    expect(loadServerSettings({})).toMatchObject({
      host: '0.0.0.0',
      port: 8080,
      dataDir: resolve('data'),
      logLevel: 'info',
    });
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
    [{ CRASH_REPORTS_PER_MINUTE: '0' }, /CRASH_REPORTS_PER_MINUTE must lie between/],
  ])('refuses %j with a message naming the setting', (env, message) => {
    expect(() => loadServerSettings(env)).toThrow(SettingsError);
    expect(() => loadServerSettings(env)).toThrow(message);
  });
});
