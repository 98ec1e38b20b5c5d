import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { Value } from '@sinclair/typebox/value';
import { readSettings, readStoreSettings, SETTING_VARIABLES, SETTINGS_SCHEMA, settingsHelp, SettingsError, type Env } from '../src/config';
import { describeStore } from '../src/store/open';
import { redactDatabaseUrl } from '../src/store/postgres';

const TOKEN = 'secret-token-value-5d0c8e2a91f4b7c3';

describe('readSettings', () => {
  it('fills in every default when only the token is given', () => {
    assert.deepEqual(readSettings({ SHOTS_API_TOKEN: TOKEN }), {
      host: '127.0.0.1',
      port: 8787,
      token: TOKEN,
      dbPath: 'server/data/quorvel.sqlite',
      poolMax: 10,
      pageSize: 500,
      seedPath: 'server/seed/drinks.json',
      logLevel: 'info',
      corsOrigins: '*',
      requestTimeoutMs: 10000,
      catalogueRecheckMs: 1000,
      submissionsPerMinute: 10,
      pagesPerMinute: 1200,
      trustedProxies: [],
      maxConnections: 1000,
      maxConnectionsPerClient: 100,
      pendingPerSender: 50,
      pendingTotal: 5000,
      consoleSecureCookies: false,
      consoleIdleMs: 30 * 60_000,
      metricsHost: '127.0.0.1',
    });
  });

  it('takes every setting from the environment', () => {
    const env: Env = {
      HOST: '0.0.0.0',
      PORT: '9000',
      SHOTS_API_TOKEN: TOKEN,
      SHOTS_DB_PATH: '/tmp/x.sqlite',
      SHOTS_DATABASE_URL: 'postgresql://quorvel:pw@db.example:5433/shots',
      SHOTS_DATABASE_POOL_MAX: '25',
      SHOTS_PAGE_SIZE: '500',
      SHOTS_SEED_PATH: '/tmp/seed.json',
      LOG_LEVEL: 'debug',
      SHOTS_CORS_ORIGINS: 'https://app.example, http://127.0.0.1:8081',
      SHOTS_REQUEST_TIMEOUT_MS: '2500',
      SHOTS_CATALOGUE_RECHECK_MS: '250',
      SHOTS_SUBMISSIONS_PER_MINUTE: '3',
      SHOTS_PAGES_PER_MINUTE: '90',
      SHOTS_TRUSTED_PROXY: '10.0.0.5, 10.1.0.0/16,fd00::/8, loopback',
      SHOTS_MAX_CONNECTIONS: '64',
      SHOTS_MAX_CONNECTIONS_PER_CLIENT: '8',
      SHOTS_PENDING_PER_SENDER: '5',
      SHOTS_PENDING_MAX: '200',
      SHOTS_SENDER_KEY: 'k'.repeat(32),
      SHOTS_CONSOLE_SECURE_COOKIES: 'true',
      SHOTS_CONSOLE_IDLE_MINUTES: '45',
      SHOTS_METRICS_PORT: '9464',
      SHOTS_METRICS_HOST: '0.0.0.0',
      SHOTS_METRICS_TOKEN: 'm'.repeat(32),
    };
    assert.deepEqual(readSettings(env), {
      host: '0.0.0.0',
      port: 9000,
      token: TOKEN,
      dbPath: '/tmp/x.sqlite',
      databaseUrl: 'postgresql://quorvel:pw@db.example:5433/shots',
      poolMax: 25,
      pageSize: 500,
      seedPath: '/tmp/seed.json',
      logLevel: 'debug',
      corsOrigins: ['https://app.example', 'http://127.0.0.1:8081'],
      requestTimeoutMs: 2500,
      catalogueRecheckMs: 250,
      submissionsPerMinute: 3,
      pagesPerMinute: 90,
      trustedProxies: ['10.0.0.5', '10.1.0.0/16', 'fd00::/8', 'loopback'],
      maxConnections: 64,
      maxConnectionsPerClient: 8,
      pendingPerSender: 5,
      pendingTotal: 200,
      senderKey: 'k'.repeat(32),
      consoleSecureCookies: true,
      consoleIdleMs: 45 * 60_000,
      metricsPort: 9464,
      metricsHost: '0.0.0.0',
      metricsToken: 'm'.repeat(32),
    });
  });

  const accepted: [string, Env, Partial<ReturnType<typeof readSettings>>][] = [
    ['port 0 (any free port)', { PORT: '0' }, { port: 0 }],
    ['port 65535', { PORT: '65535' }, { port: 65535 }],
    ['page size 1', { SHOTS_PAGE_SIZE: '1' }, { pageSize: 1 }],
    ['the shortest request timeout', { SHOTS_REQUEST_TIMEOUT_MS: '100' }, { requestTimeoutMs: 100 }],
    ['the longest request timeout', { SHOTS_REQUEST_TIMEOUT_MS: '600000' }, { requestTimeoutMs: 600000 }],
    ['a catalogue checked on every request', { SHOTS_CATALOGUE_RECHECK_MS: '0' }, { catalogueRecheckMs: 0 }],
    [
      'blank values as unset',
      { PORT: '', HOST: ' ', SHOTS_PAGE_SIZE: '', LOG_LEVEL: '' },
      { port: 8787, host: '127.0.0.1', pageSize: 500, logLevel: 'info' },
    ],
    ['a token with a trailing newline, trimmed', { SHOTS_API_TOKEN: `${TOKEN}\n` }, { token: TOKEN }],
    ['a token of 32 characters', { SHOTS_API_TOKEN: 't'.repeat(32) }, { token: 't'.repeat(32) }],
    ['a single trusted IPv6 proxy', { SHOTS_TRUSTED_PROXY: '2001:db8::1' }, { trustedProxies: ['2001:db8::1'] }],
    ['a blank proxy list as none', { SHOTS_TRUSTED_PROXY: ' ' }, { trustedProxies: [] }],
    [
      'one pending submission per sender and in all',
      { SHOTS_PENDING_PER_SENDER: '1', SHOTS_PENDING_MAX: '1' },
      { pendingPerSender: 1, pendingTotal: 1 },
    ],
    [
      'secure console cookies behind a trusted proxy',
      { SHOTS_CONSOLE_SECURE_COOKIES: 'YES', SHOTS_TRUSTED_PROXY: 'loopback' },
      { consoleSecureCookies: true },
    ],
    ['console cookies said not to be secure', { SHOTS_CONSOLE_SECURE_COOKIES: '0' }, { consoleSecureCookies: false }],
    ['a console session of a minute', { SHOTS_CONSOLE_IDLE_MINUTES: '1' }, { consoleIdleMs: 60_000 }],
    ['a console session of a day', { SHOTS_CONSOLE_IDLE_MINUTES: '1440' }, { consoleIdleMs: 1440 * 60_000 }],
    ['metrics on a loopback port without a token', { SHOTS_METRICS_PORT: '9464' }, { metricsPort: 9464, metricsHost: '127.0.0.1' }],
    ['metrics on IPv6 loopback without a token', { SHOTS_METRICS_PORT: '9464', SHOTS_METRICS_HOST: '::1' }, { metricsHost: '::1' }],
    [
      'a tab inside a list',
      { SHOTS_CORS_ORIGINS: 'https://a.example,\thttps://b.example' },
      { corsOrigins: ['https://a.example', 'https://b.example'] },
    ],
    ['a value of 4096 characters', { SHOTS_DB_PATH: `/${'d'.repeat(4095)}` }, { dbPath: `/${'d'.repeat(4095)}` }],
  ];
  for (const [label, env, expected] of accepted) {
    it(`accepts ${label}`, () => {
      const settings = readSettings({ SHOTS_API_TOKEN: TOKEN, ...env });
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(settings[key as keyof typeof settings], value, key);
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
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, /LOG_LEVEL must be one of/],
    ['a token of 31 characters', { SHOTS_API_TOKEN: 't'.repeat(31) }, /SHOTS_API_TOKEN must be at least 32 characters \(got 31\)/],
    [
      'every address as a trusted proxy',
      { SHOTS_TRUSTED_PROXY: 'true' },
      /SHOTS_TRUSTED_PROXY must be a comma-separated list .*\(got "true"\)/,
    ],
    ['a proxy range too wide for IPv4', { SHOTS_TRUSTED_PROXY: '10.0.0.0/33' }, /SHOTS_TRUSTED_PROXY/],
    ['a proxy host name', { SHOTS_TRUSTED_PROXY: '10.0.0.5, proxy.example' }, /SHOTS_TRUSTED_PROXY .*\(got "proxy\.example"\)/],
    ['a sender key under 32 characters', { SHOTS_SENDER_KEY: 'short-key' }, /SHOTS_SENDER_KEY must be at least 32 characters \(got 9\)/],
    [
      'secure console cookies with no proxy to say a request came over https',
      { SHOTS_CONSOLE_SECURE_COOKIES: 'true' },
      /SHOTS_CONSOLE_SECURE_COOKIES needs SHOTS_TRUSTED_PROXY/,
    ],
    [
      'a console cookie setting that is not yes or no',
      { SHOTS_CONSOLE_SECURE_COOKIES: 'https', SHOTS_TRUSTED_PROXY: 'loopback' },
      /SHOTS_CONSOLE_SECURE_COOKIES must be true or false/,
    ],
    ['metrics on port 0', { SHOTS_METRICS_PORT: '0' }, /SHOTS_METRICS_PORT must be a whole number from 1 to 65535 \(got "0"\)/],
    ["metrics on the service's own port", { SHOTS_METRICS_PORT: '8787' }, /SHOTS_METRICS_PORT must differ from PORT/],
    [
      'metrics open to the network without a token',
      { SHOTS_METRICS_PORT: '9464', SHOTS_METRICS_HOST: '0.0.0.0' },
      /SHOTS_METRICS_TOKEN is required/,
    ],
    [
      'a metrics token under 32 characters',
      { SHOTS_METRICS_PORT: '9464', SHOTS_METRICS_TOKEN: 'short' },
      /SHOTS_METRICS_TOKEN must be at least 32 characters \(got 5\)/,
    ],
    [
      "the app's token as the metrics token",
      { SHOTS_METRICS_PORT: '9464', SHOTS_METRICS_TOKEN: TOKEN },
      /SHOTS_METRICS_TOKEN must differ from SHOTS_API_TOKEN/,
    ],
    ['a path holding a line break', { SHOTS_DB_PATH: 'server/data/a\nb.sqlite' }, /SHOTS_DB_PATH must not hold control characters/],
    ['a seed path holding a NUL', { SHOTS_SEED_PATH: 'seed\u0000.json' }, /SHOTS_SEED_PATH must not hold control characters/],
    [
      'a value over 4096 characters',
      { SHOTS_DB_PATH: `/${'d'.repeat(4096)}` },
      /SHOTS_DB_PATH must be at most 4096 characters \(got 4097\)/,
    ],
    ['a token over 4096 characters', { SHOTS_API_TOKEN: 't'.repeat(5000) }, /SHOTS_API_TOKEN must be at most 4096 characters \(got 5000\)/],
  ];
  for (const [label, env, message] of refused) {
    it(`refuses ${label} with a one-line message`, () => {
      assert.throws(
        () => readSettings({ SHOTS_API_TOKEN: TOKEN, ...env }),
        (error: Error) => error instanceof SettingsError && message.test(error.message) && !error.message.includes('\n'),
      );
    });
  }

  // [variable, setting, lowest, highest, what one of the number given is in the setting, more values it refuses]
  // Beside those, every one refuses the numbers just outside its range and the forms in SAME_FOR_ALL.
  const wholeNumbers: [string, keyof ReturnType<typeof readSettings>, number, number, number, string[]][] = [
    ['PORT', 'port', 0, 65535, 1, ['80.5', 'http']],
    ['SHOTS_DATABASE_POOL_MAX', 'poolMax', 1, 100, 1, []],
    ['SHOTS_PAGE_SIZE', 'pageSize', 1, 500, 1, ['2.5', '1e2']],
    ['SHOTS_REQUEST_TIMEOUT_MS', 'requestTimeoutMs', 100, 600000, 1, ['0', '10s']],
    ['SHOTS_CATALOGUE_RECHECK_MS', 'catalogueRecheckMs', 0, 60000, 1, []],
    ['SHOTS_PENDING_PER_SENDER', 'pendingPerSender', 1, 100000000, 1, []],
    ['SHOTS_PENDING_MAX', 'pendingTotal', 1, 100000000, 1, ['lots']],
    ['SHOTS_SUBMISSIONS_PER_MINUTE', 'submissionsPerMinute', 1, 1000000, 1, []],
    ['SHOTS_PAGES_PER_MINUTE', 'pagesPerMinute', 1, 1000000, 1, ['100/min']],
    ['SHOTS_MAX_CONNECTIONS', 'maxConnections', 1, 100000, 1, []],
    ['SHOTS_MAX_CONNECTIONS_PER_CLIENT', 'maxConnectionsPerClient', 1, 100000, 1, ['10/ip']],
    ['SHOTS_CONSOLE_IDLE_MINUTES', 'consoleIdleMs', 1, 1440, 60_000, []],
  ];
  const SAME_FOR_ALL = ['1000000000', '5.0', '+5', '5 5'];
  for (const [name, key, lowest, highest, unit, alsoRefused] of wholeNumbers) {
    it(`takes ${name} from ${lowest} to ${highest}, with leading zeros, and names the range of anything else`, () => {
      const read = (value: string) => readSettings({ SHOTS_API_TOKEN: TOKEN, [name]: value })[key];
      assert.equal(read(String(lowest)), lowest * unit);
      assert.equal(read(String(highest)), highest * unit);
      assert.equal(read(` 0${lowest} `), lowest * unit);
      for (const value of [String(lowest - 1), String(highest + 1), ...SAME_FOR_ALL, ...alsoRefused]) {
        assert.throws(
          () => read(value),
          (error: Error) =>
            error instanceof SettingsError &&
            error.message === `Invalid settings: ${name} must be a whole number from ${lowest} to ${highest} (got "${value}")`,
          value,
        );
      }
    });
  }

  it('has a case above for every setting whose help shows a range of numbers', () => {
    const shown = [...settingsHelp().matchAll(/^ {2}(\w+) \(default \d+; (\d+) to (\d+)\)$/gm)].map((match) => match.slice(1).join(' '));
    const cased = wholeNumbers.map(([name, , lowest, highest]) => `${name} ${lowest} ${highest}`);
    assert.deepEqual(shown.sort(), cased.sort());
  });

  it('names a refused yes-or-no setting as it read it', () => {
    assert.throws(
      () => readSettings({ SHOTS_API_TOKEN: TOKEN, SHOTS_CONSOLE_SECURE_COOKIES: ' On ', SHOTS_TRUSTED_PROXY: 'loopback' }),
      (error: Error) => error.message === 'Invalid settings: SHOTS_CONSOLE_SECURE_COOKIES must be true or false (got "on")',
    );
  });

  it('names the bad settings in one order, whichever way they were given', () => {
    const env: Env = { SHOTS_CONSOLE_IDLE_MINUTES: '0', SHOTS_CONSOLE_SECURE_COOKIES: 'true', PORT: 'x', LOG_LEVEL: 'loud' };
    assert.throws(
      () => readSettings(env),
      (error: Error) =>
        error.message ===
        [
          'Invalid settings: LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent (got "loud")',
          'PORT must be a whole number from 0 to 65535 (got "x")',
          'SHOTS_API_TOKEN is required (the token clients send as "Authorization: Bearer <token>")',
          'SHOTS_CONSOLE_SECURE_COOKIES needs SHOTS_TRUSTED_PROXY: the https proxy in front of the service, whose X-Forwarded-Proto says a request came over https',
          'SHOTS_CONSOLE_IDLE_MINUTES must be a whole number from 1 to 1440 (got "0")',
        ].join('; '),
    );
  });

  it('names every bad setting at once and never repeats the token', () => {
    const token = 'has space-SECRETPART';
    assert.throws(
      () => readSettings({ SHOTS_API_TOKEN: token, PORT: 'x', SHOTS_PAGE_SIZE: '0' }),
      (error: Error) =>
        /PORT/.test(error.message) &&
        /SHOTS_PAGE_SIZE/.test(error.message) &&
        /SHOTS_API_TOKEN/.test(error.message) &&
        !error.message.includes('SECRETPART'),
    );
  });
});

describe('readStoreSettings', () => {
  it('needs no token, so the maintainer tool runs without one', () => {
    assert.deepEqual(readStoreSettings({}), {
      dbPath: 'server/data/quorvel.sqlite',
      poolMax: 10,
      seedPath: 'server/seed/drinks.json',
      logLevel: 'info',
    });
    assert.equal(readStoreSettings({ SHOTS_DB_PATH: '/x/y.sqlite' }).dbPath, '/x/y.sqlite');
  });

  it('still refuses a bad log level', () => {
    assert.throws(() => readStoreSettings({ LOG_LEVEL: 'loud' }), SettingsError);
  });
});

describe('the PostgreSQL settings', () => {
  const accepted: [string, string][] = [
    ['postgres://', 'postgres://quorvel@db.example/quorvel'],
    ['postgresql:// with a port and a password', 'postgresql://quorvel:s3cret@10.0.0.5:5433/quorvel'],
    ['an IPv6 host', 'postgres://quorvel@[::1]:5432/quorvel'],
    ['a local socket named by ?host=', 'postgres:///quorvel?host=/var/run/postgresql'],
    ['options such as sslmode', 'postgres://quorvel@db.example/quorvel?sslmode=require'],
  ];
  for (const [label, url] of accepted) {
    it(`takes ${label}, and the SQLite file stays the default without one`, () => {
      assert.equal(readStoreSettings({ SHOTS_DATABASE_URL: url }).databaseUrl, url);
      assert.equal(readStoreSettings({ SHOTS_DATABASE_URL: ' ' }).databaseUrl, undefined);
    });
  }

  const refused: [string, Env, RegExp][] = [
    [
      'another kind of database',
      { SHOTS_DATABASE_URL: 'mysql://quorvel:SECRETPART@db/quorvel' },
      /SHOTS_DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/,
    ],
    ['a bare host name', { SHOTS_DATABASE_URL: 'db.example:5432' }, /SHOTS_DATABASE_URL/],
    ['an address without a host', { SHOTS_DATABASE_URL: 'postgres:///quorvel' }, /SHOTS_DATABASE_URL/],
    ['an address that cannot be read', { SHOTS_DATABASE_URL: 'postgres://quorvel:SECRETPART@db:port/quorvel' }, /SHOTS_DATABASE_URL/],
    ['an address with a space inside', { SHOTS_DATABASE_URL: 'postgres://quorvel:SECRET PART@db/quorvel' }, /SHOTS_DATABASE_URL/],
    ['a pool of 0', { SHOTS_DATABASE_POOL_MAX: '0' }, /SHOTS_DATABASE_POOL_MAX must be a whole number from 1 to 100/],
    ['a pool of 101', { SHOTS_DATABASE_POOL_MAX: '101' }, /SHOTS_DATABASE_POOL_MAX/],
    ['a pool of ten', { SHOTS_DATABASE_POOL_MAX: 'ten' }, /SHOTS_DATABASE_POOL_MAX/],
  ];
  for (const [label, env, message] of refused) {
    it(`refuses ${label} in one line that never repeats the address`, () => {
      assert.throws(
        () => readStoreSettings(env),
        (error: Error) =>
          error instanceof SettingsError &&
          message.test(error.message) &&
          !error.message.includes('\n') &&
          !error.message.includes('SECRET'),
      );
    });
  }

  const redacted: [string, string][] = [
    ['postgres://quorvel:s3cret@db.example:5432/quorvel', 'postgres://quorvel:***@db.example:5432/quorvel'],
    ['postgres://quorvel@db.example/quorvel', 'postgres://quorvel@db.example/quorvel'],
    ['postgres://db.example/quorvel?user=quorvel&password=s3cret', 'postgres://db.example/quorvel?user=quorvel&password=***'],
    ['postgres://quorvel:s3cret@db:port/quorvel', '(an address that could not be read)'],
  ];
  for (const [url, shown] of redacted) {
    it(`names ${shown} in messages`, () => {
      assert.equal(redactDatabaseUrl(url), shown);
      assert.equal(describeStore({ dbPath: 'ignored.sqlite', databaseUrl: url }), `PostgreSQL at ${shown}`);
    });
  }
});

describe('.env.example', () => {
  const example = readFileSync(resolve(__dirname, '../../.env.example'), 'utf8');
  const listed: Record<string, string> = Object.fromEntries(
    example
      .split('\n')
      .filter((line) => /^[A-Z_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
  );

  it("lists the service's settings at their defaults: taken as they stand, they change nothing", () => {
    assert.deepEqual(readSettings({ ...listed, SHOTS_API_TOKEN: TOKEN }), readSettings({ SHOTS_API_TOKEN: TOKEN }));
  });

  it("is an environment the settings' schema takes, and that schema names every setting", () => {
    const given = Object.fromEntries(Object.entries(listed).filter(([, value]) => value !== ''));
    assert.deepEqual([...Value.Errors(SETTINGS_SCHEMA, given)], []);
    assert.deepEqual(Object.keys(SETTINGS_SCHEMA.properties).sort(), [...SETTING_VARIABLES].sort());
    const refused: Record<string, string>[] = [
      { PORT: '80a' },
      { LOG_LEVEL: 'loud' },
      { SHOTS_CONSOLE_SECURE_COOKIES: 'maybe' },
      { SHOTS_DB_PATH: 'a\nb' },
    ];
    for (const env of refused) assert.equal(Value.Check(SETTINGS_SCHEMA, env), false, JSON.stringify(env));
    assert.equal(Value.Check(SETTINGS_SCHEMA, { SHOTS_CONSOLE_SECURE_COOKIES: 'Yes', PORT: '8080', UNRELATED: 'anything' }), true);
  });

  it('lists every setting the service reads', () => {
    assert.ok(SETTING_VARIABLES.includes('SHOTS_API_TOKEN') && SETTING_VARIABLES.includes('LOG_LEVEL'));
    assert.deepEqual(
      SETTING_VARIABLES.filter((name) => !(name in listed)),
      [],
    );
  });
});

describe('the settings help', () => {
  it('names every setting once, with its default and the values it takes', () => {
    const help = settingsHelp();
    for (const name of SETTING_VARIABLES) assert.equal(help.split(`  ${name} (`).length, 2, name);
    assert.match(help, /PORT \(default 8787; 0 to 65535\)/);
    assert.match(help, /SHOTS_API_TOKEN \(default none: required; at least 32 printable ASCII characters/);
    assert.match(help, /SHOTS_CONSOLE_IDLE_MINUTES \(default 30; 1 to 1440\)\n\s+how long, in minutes,/);
  });
});
