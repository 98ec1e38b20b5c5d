import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULTS, readSettings, readStoreSettings, SettingsError, type Env } from '../src/config';

const TOKEN = 'secret-token-value';

describe('readSettings', () => {
  it('fills in every default when only the token is given', () => {
    assert.deepEqual(readSettings({ SHOTS_API_TOKEN: TOKEN }), {
      host: '127.0.0.1',
      port: 8787,
      token: TOKEN,
      dbPath: 'server/data/quorvel.sqlite',
      pageSize: 20,
      seedPath: 'server/seed/drinks.json',
      logLevel: 'info',
      corsOrigins: '*',
      requestTimeoutMs: 10000,
    });
  });

  it('takes every setting from the environment', () => {
    const env: Env = {
      HOST: '0.0.0.0',
      PORT: '9000',
      SHOTS_API_TOKEN: TOKEN,
      SHOTS_DB_PATH: '/tmp/x.sqlite',
      SHOTS_PAGE_SIZE: '500',
      SHOTS_SEED_PATH: '/tmp/seed.json',
      LOG_LEVEL: 'debug',
      SHOTS_CORS_ORIGINS: 'https://app.example, http://127.0.0.1:8081',
      SHOTS_REQUEST_TIMEOUT_MS: '2500',
    };
    assert.deepEqual(readSettings(env), {
      host: '0.0.0.0',
      port: 9000,
      token: TOKEN,
      dbPath: '/tmp/x.sqlite',
      pageSize: 500,
      seedPath: '/tmp/seed.json',
      logLevel: 'debug',
      corsOrigins: ['https://app.example', 'http://127.0.0.1:8081'],
      requestTimeoutMs: 2500,
    });
  });

  const accepted: [string, Env, Partial<ReturnType<typeof readSettings>>][] = [
    ['port 0 (any free port)', { PORT: '0' }, { port: 0 }],
    ['port 65535', { PORT: '65535' }, { port: 65535 }],
    ['page size 1', { SHOTS_PAGE_SIZE: '1' }, { pageSize: 1 }],
    ['the shortest request timeout', { SHOTS_REQUEST_TIMEOUT_MS: '100' }, { requestTimeoutMs: 100 }],
    ['the longest request timeout', { SHOTS_REQUEST_TIMEOUT_MS: '600000' }, { requestTimeoutMs: 600000 }],
    ['blank values as unset', { PORT: '', HOST: ' ', SHOTS_PAGE_SIZE: '', LOG_LEVEL: '' }, { port: 8787, host: '127.0.0.1', pageSize: 20, logLevel: 'info' }],
    ['a token with a trailing newline, trimmed', { SHOTS_API_TOKEN: `${TOKEN}\n` }, { token: TOKEN }],
  ];
  for (const [label, env, expected] of accepted) {
    it(`accepts ${label}`, () => {
      const settings = readSettings({ SHOTS_API_TOKEN: TOKEN, ...env });
      for (const [key, value] of Object.entries(expected)) assert.equal(settings[key as keyof typeof settings], value, key);
    });
  }

  const refused: [string, Env, RegExp][] = [
    ['a missing token', { SHOTS_API_TOKEN: undefined }, /SHOTS_API_TOKEN is required/],
    ['an empty token', { SHOTS_API_TOKEN: '' }, /SHOTS_API_TOKEN is required/],
    ['a whitespace token', { SHOTS_API_TOKEN: ' \t\n ' }, /SHOTS_API_TOKEN is required/],
    ['a token with a space inside', { SHOTS_API_TOKEN: 'two words' }, /SHOTS_API_TOKEN must be printable ASCII/],
    ['a token with a control character', { SHOTS_API_TOKEN: 'abc\u0000def' }, /SHOTS_API_TOKEN must be printable ASCII/],
    ['an origin with a path', { SHOTS_CORS_ORIGINS: 'https://app.example/page' }, /SHOTS_CORS_ORIGINS/],
    ['an origin without a scheme', { SHOTS_CORS_ORIGINS: 'app.example' }, /SHOTS_CORS_ORIGINS/],
    ['a port above 65535', { PORT: '65536' }, /PORT must be a whole number from 0 to 65535/],
    ['a negative port', { PORT: '-1' }, /PORT/],
    ['a fractional port', { PORT: '80.5' }, /PORT/],
    ['a named port', { PORT: 'http' }, /PORT/],
    ['page size 0', { SHOTS_PAGE_SIZE: '0' }, /SHOTS_PAGE_SIZE must be a whole number from 1 to 500/],
    ['page size 501', { SHOTS_PAGE_SIZE: '501' }, /SHOTS_PAGE_SIZE/],
    ['page size 2.5', { SHOTS_PAGE_SIZE: '2.5' }, /SHOTS_PAGE_SIZE/],
    ['page size 1e2', { SHOTS_PAGE_SIZE: '1e2' }, /SHOTS_PAGE_SIZE/],
    ['a request timeout of 0', { SHOTS_REQUEST_TIMEOUT_MS: '0' }, /SHOTS_REQUEST_TIMEOUT_MS must be a whole number from 100 to 600000/],
    ['a request timeout over ten minutes', { SHOTS_REQUEST_TIMEOUT_MS: '600001' }, /SHOTS_REQUEST_TIMEOUT_MS/],
    ['a request timeout with a unit', { SHOTS_REQUEST_TIMEOUT_MS: '10s' }, /SHOTS_REQUEST_TIMEOUT_MS/],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of/],
  ];
  for (const [label, env, message] of refused) {
    it(`refuses ${label} with a one-line message`, () => {
      assert.throws(
        () => readSettings({ SHOTS_API_TOKEN: TOKEN, ...env }),
        (error: Error) => error instanceof SettingsError && message.test(error.message) && !error.message.includes('\n'),
      );
    });
  }

  it('names every bad setting at once and never repeats the token', () => {
    const token = 'has space-SECRETPART';
    assert.throws(
      () => readSettings({ SHOTS_API_TOKEN: token, PORT: 'x', SHOTS_PAGE_SIZE: '0' }),
      (error: Error) =>
        /PORT/.test(error.message) && /SHOTS_PAGE_SIZE/.test(error.message) && /SHOTS_API_TOKEN/.test(error.message) &&
        !error.message.includes('SECRETPART'),
    );
  });
});

describe('readStoreSettings', () => {
  it('needs no token, so the maintainer tool runs without one', () => {
    assert.deepEqual(readStoreSettings({}), { dbPath: DEFAULTS.dbPath, seedPath: DEFAULTS.seedPath, logLevel: 'info' });
    assert.equal(readStoreSettings({ SHOTS_DB_PATH: '/x/y.sqlite' }).dbPath, '/x/y.sqlite');
  });

  it('still refuses a bad log level', () => {
    assert.throws(() => readStoreSettings({ LOG_LEVEL: 'loud' }), SettingsError);
  });
});
