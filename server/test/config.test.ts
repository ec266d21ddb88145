/*
 * Checks how loadConfig turns command-line flags, an environment object and a working directory
 * into the server's configuration. The cases hand in all three inputs, so a result can be read
 * straight from its own row. Accepted input is compared with the resulting fields, mostly by
 * partial match, while the closing table feeds in bad values and expects a ConfigError for each.
 * Between them they pin the precedence (flag over environment over default), the clean-up of lists
 * and addresses, and the rule that listening beyond loopback needs a separate permission.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

/**
 * Relative folders are resolved against this path: 'var' becomes /srv/olvarin/var and 'c' becomes
 * /srv/olvarin/c, while absolute ones stay as given.
 */
const cwd = '/srv/olvarin';

describe('loadConfig', () => {
  it('has safe defaults', () => {
    // toMatchObject compares just the listed keys, so a new setting does not break this test, but
    // a changed default does. The window of 900_000 ms is 15 minutes.
    const config = loadConfig([], {}, cwd);
    expect(config).toMatchObject({
      port: 4600,
      host: '127.0.0.1',
      dataDir: '/srv/olvarin/data',
      demo: true,
      settings: { registrationEnabled: false, corsOrigins: [], loginLimit: { max: 10, windowMs: 900_000 }, imageProxyAllow: [], timeZone: 'UTC' },
    });
    // Only the end of the path is pinned, so the test does not depend on where the project folder
    // lies.
    expect(config.clientDir).toMatch(/client\/dist$/);
  });

  it('reads the environment, and flags win over it', () => {
    // The lists are untidy on purpose: blanks around the commas are trimmed, 'Covers.local' comes
    // out in lower case, and a bracketed IPv6 address keeps its brackets and port.
    const env = {
      OLVARIN_PORT: '5000',
      OLVARIN_HOST: '::1',
      OLVARIN_DATA: 'var',
      OLVARIN_CLIENT_DIR: '/opt/client',
      OLVARIN_REGISTRATION: 'true',
      OLVARIN_CORS_ORIGINS: 'capacitor://localhost, http://localhost:5173',
      OLVARIN_LOGIN_LIMIT: '3',
      OLVARIN_IMAGE_PROXY_ALLOW: 'Covers.local, 127.0.0.1:8080 ,[::1]:9000',
      OLVARIN_TIME_ZONE: 'Europe/Berlin',
    };
    expect(loadConfig([], env, cwd)).toMatchObject({
      port: 5000,
      host: '::1',
      dataDir: '/srv/olvarin/var',
      clientDir: '/opt/client',
      settings: { registrationEnabled: true, corsOrigins: ['capacitor://localhost', 'http://localhost:5173'], loginLimit: { max: 3 }, imageProxyAllow: ['covers.local', '127.0.0.1:8080', '[::1]:9000'], timeZone: 'Europe/Berlin' },
    });
    // The same environment is still passed, so each differing value shows the flag winning.
    const flagged = loadConfig(['--port', '6000', '--host', '127.0.0.2', '--data', '/tmp/d', '--client', 'c', '--demo'], env, cwd);
    expect(flagged).toMatchObject({ port: 6000, host: '127.0.0.2', dataDir: '/tmp/d', clientDir: '/srv/olvarin/c', demo: true });
    // The demo library can be switched off; the flag still forces it on.
    expect(loadConfig([], { OLVARIN_DEMO: '0' }, cwd).demo).toBe(false);
    expect(loadConfig(['--demo'], { OLVARIN_DEMO: '0' }, cwd).demo).toBe(true);
  });

  it('takes the music status address as a deployment setting, off when unset', () => {
    expect(loadConfig([], {}, cwd).settings.musicStatusUrl).toBeUndefined();
    expect(loadConfig([], { OLVARIN_MUSIC_STATUS_URL: ' http://127.0.0.1:7000/meet/ ' }, cwd).settings.musicStatusUrl).toBe('http://127.0.0.1:7000/meet');
  });

  it('asks LRCLIB for lyrics unless another service or an empty value is set', () => {
    expect(loadConfig([], {}, cwd).settings.lyricsUrl).toBe('https://lrclib.net');
    expect(loadConfig([], { OLVARIN_LYRICS_URL: '' }, cwd).settings.lyricsUrl).toBeUndefined();
    expect(loadConfig([], { OLVARIN_LYRICS_URL: 'http://127.0.0.1:7001/' }, cwd).settings.lyricsUrl).toBe('http://127.0.0.1:7001');
    expect(() => loadConfig([], { OLVARIN_LYRICS_URL: 'ftp://lyrics.local' }, cwd)).toThrow(ConfigError);
  });

  // The setting has three shapes: undefined for no proxy, a number, or a list of addresses and
  // ranges. 'true' becomes the number 1, not a boolean; as a Fastify trustProxy value, 1 means one
  // hop, while boolean true would trust the whole chain.
  it.each([
    [undefined, undefined],
    ['0', undefined],
    ['false', undefined],
    ['true', 1],
    ['2', 2],
    ['127.0.0.1, ::1, 10.0.0.0/8', ['127.0.0.1', '::1', '10.0.0.0/8']],
  ])('reads the trust-proxy setting %s as %j', (raw, expected) => {
    expect(loadConfig([], raw === undefined ? {} : { OLVARIN_TRUST_PROXY: raw }, cwd).settings.trustProxy).toEqual(expected);
  });

  // Hours may be fractional, so 0.5 means every 30 minutes, and 0 is a valid interval. The number
  // kept must be whole and at least 1, as the refusals below show.
  it.each([
    [{}, 'warn', { intervalHours: 24, keep: 7 }],
    [{ OLVARIN_LOG_LEVEL: 'DEBUG', OLVARIN_BACKUP_INTERVAL_H: '0', OLVARIN_BACKUP_KEEP: '3' }, 'debug', { intervalHours: 0, keep: 3 }],
    [{ OLVARIN_BACKUP_INTERVAL_H: '0.5' }, 'warn', { intervalHours: 0.5, keep: 7 }],
  ])('reads the log level and the backup schedule from %o', (env, level, backup) => {
    const config = loadConfig(['--data', 'd'], env, cwd);
    expect(config.logLevel).toBe(level);
    expect(config.settings.backup).toEqual({ dataDir: join(cwd, 'd'), ...backup });
  });

  it('binds beyond loopback only when deliberately allowed', () => {
    // Matching the message shows that the loopback rule refused the address, not the address
    // parser.
    expect(() => loadConfig(['--host', '0.0.0.0'], {}, cwd)).toThrow(/Loopback/);
    expect(loadConfig(['--host', '0.0.0.0'], { OLVARIN_ALLOW_NON_LOOPBACK: '1' }, cwd).host).toBe('0.0.0.0');
  });

  // Each row spoils one value and leaves the others at their defaults, so the refusal can be
  // traced to it. Some sit just past a limit: an IPv4 range ends at /32, and a year of 365 days
  // has 8760 hours, so 9000 is too many.
  it.each([
    ['a non-numeric port', ['--port', 'abc'], {}],
    ['a port above 65535', ['--port', '70000'], {}],
    ['a negative port', [], { OLVARIN_PORT: '-1' }],
    ['a host that is no address', ['--host', 'example.org'], {}],
    ['an unknown flag', ['--verbose'], {}],
    ['a stray argument', ['serve'], {}],
    ['an unclear registration switch', [], { OLVARIN_REGISTRATION: 'yes' }],
    ['an origin with a path', [], { OLVARIN_CORS_ORIGINS: 'http://a.example/app' }],
    ['a zero login limit', [], { OLVARIN_LOGIN_LIMIT: '0' }],
    ['a fractional login limit', [], { OLVARIN_LOGIN_LIMIT: '2.5' }],
    ['an image proxy entry with a scheme', [], { OLVARIN_IMAGE_PROXY_ALLOW: 'http://covers.local' }],
    ['an unknown time zone', [], { OLVARIN_TIME_ZONE: 'Mars/Olympus' }],
    ['an image proxy entry with a path', [], { OLVARIN_IMAGE_PROXY_ALLOW: 'covers.local/img' }],
    ['a music status address that is no web address', [], { OLVARIN_MUSIC_STATUS_URL: 'ftp://127.0.0.1/status' }],
    ['a music status address that does not parse', [], { OLVARIN_MUSIC_STATUS_URL: 'status service' }],
    ['a proxy named by host name', [], { OLVARIN_TRUST_PROXY: 'proxy.local' }],
    ['a proxy range too wide', [], { OLVARIN_TRUST_PROXY: '10.0.0.0/33' }],
    ['an unclear proxy switch', [], { OLVARIN_TRUST_PROXY: 'yes' }],
    ['an unknown log level', [], { OLVARIN_LOG_LEVEL: 'verbose' }],
    ['a negative backup interval', [], { OLVARIN_BACKUP_INTERVAL_H: '-1' }],
    ['a backup interval beyond a year', [], { OLVARIN_BACKUP_INTERVAL_H: '9000' }],
    ['keeping no backups', [], { OLVARIN_BACKUP_KEEP: '0' }],
    ['a fractional number of backups', [], { OLVARIN_BACKUP_KEEP: '1.5' }],
  ])('refuses %s', (_label, argv, env) => {
    // The class matters: a plain TypeError escaping from URL parsing, say for 'status service',
    // would fail the test.
    expect(() => loadConfig(argv, env, cwd)).toThrow(ConfigError);
  });
});
