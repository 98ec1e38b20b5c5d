import { isIP } from 'node:net';
import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/**
 * Settings come from the environment only. Each one is an entry of the tables below: its
 * variable and the values it takes (a kind with its range and default, or a rule of its
 * own), with what it is for in `PURPOSES`. Reading, the messages that refuse a value and
 * the settings' help all come from those entries, so a new setting is one entry and one
 * purpose. Reading is kept free of side effects (no reading of files, no process.exit) so
 * every rule can be tested from a plain object.
 */

export type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
type LogLevel = (typeof LOG_LEVELS)[number];

/** What the maintainer's tool needs: it works on the store, never on the network. */
export interface StoreSettings {
  /** The SQLite file, used when no `databaseUrl` is given. */
  dbPath: string;
  /** A PostgreSQL address; when given, the store lives there instead of in `dbPath`. */
  databaseUrl?: string;
  /** The most connections to PostgreSQL the service holds open at once. */
  poolMax: number;
  seedPath: string;
  logLevel: LogLevel;
}

export interface Settings extends StoreSettings {
  host: string;
  port: number;
  token: string;
  pageSize: number;
  /** Web origins whose pages may call the API from a browser; "*" for any. */
  corsOrigins: '*' | string[];
  /** The longest a client may take to send one whole request, headers and body. */
  requestTimeoutMs: number;
  /** How long catalogue pages are served before the database is asked whether the drinks changed. */
  catalogueRecheckMs: number;
  /** Submissions one client may send per minute. */
  submissionsPerMinute: number;
  /** Catalogue pages one client may ask for per minute. */
  pagesPerMinute: number;
  /**
   * The proxies (addresses, CIDR ranges, or `loopback`, `linklocal`, `uniquelocal`) whose
   * X-Forwarded-For names the client; empty when the service faces its clients directly.
   */
  trustedProxies: string[];
  /** The most connections held open at once. */
  maxConnections: number;
  /** The most connections one client (an IPv4 address, an IPv6 /64) holds open at once. */
  maxConnectionsPerClient: number;
  /** The most submissions one sender may have waiting for review; past it, 429. */
  pendingPerSender: number;
  /** The most submissions waiting for review in all; past it, 503. */
  pendingTotal: number;
  /** The key of the senders' hashes; when absent, the database's own random key. */
  senderKey?: string;
  /** Mark the console's cookies Secure: the console is reached over https (through a proxy). */
  consoleSecureCookies: boolean;
  /** How long a console session lasts without a request. */
  consoleIdleMs: number;
  /** The port the metrics listen on, apart from the service's; none when they are off. */
  metricsPort?: number;
  /** The address the metrics listen on. */
  metricsHost: string;
  /** The bearer token a scraper must send for the metrics; none when the listener is loopback only. */
  metricsToken?: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** What a setting makes of its variable: the value (none for an optional one left unset), or why it is refused. */
type Reading<T> = { value: T } | { problem: string };

interface Setting<T> {
  env: string;
  /**
   * The text the variable may hold, as a schema: together the settings' schemas make
   * `SETTINGS_SCHEMA`, the environment's. A value it refuses is named with the setting's
   * own message where its rule has one.
   */
  schema?: TSchema;
  /** Its default and the values it takes, as the help shows them. */
  shown: { default: string; values?: string };
  /**
   * `text` is the variable's value without surrounding whitespace, undefined when it is
   * unset or blank (shells and compose files often export empty variables); `earlier`
   * holds the settings read before this one.
   */
  read(text: string | undefined, earlier: Partial<Settings>): Reading<T>;
}

type Table<Shape> = { [Key in keyof Shape]-?: Setting<Shape[Key]> };

const refuse = (problem: string) => ({ problem });

/**
 * The longest value any setting takes: far beyond a real address or list, short enough
 * that a file or a variable pasted in by mistake is refused rather than carried around.
 */
const MAX_SETTING_LENGTH = 4096;
/**
 * Control characters other than tab: none belongs in a setting, and a value holding one
 * (a CR from a file saved on Windows, a NUL) would be read as other than it looks.
 */
const NO_CONTROL_CHARACTERS = '^[^\\u0000-\\u0008\\u000a-\\u001f\\u007f]*$';

/** Text within the bounds every setting keeps, and the pattern of its own kind. */
const settingText = (own: { pattern?: string } = {}) =>
  own.pattern === undefined
    ? Type.String({ maxLength: MAX_SETTING_LENGTH, pattern: NO_CONTROL_CHARACTERS })
    : Type.Intersect([Type.String({ maxLength: MAX_SETTING_LENGTH, pattern: NO_CONTROL_CHARACTERS }), Type.String(own)]);

/** A pattern matching `word` in any letter case, since JSON Schema patterns take no flags. */
const anyCase = (word: string) =>
  [...word].map((letter) => (/[a-z]/.test(letter) ? `[${letter}${letter.toUpperCase()}]` : letter)).join('');

function text(env: string, fallback: string): Setting<string> {
  return { env, shown: { default: fallback }, read: (given) => ({ value: given ?? fallback }) };
}

/**
 * Plain decimal digits, at most nine of them (so "1e3", "0x10", "-1" and "2.5" are refused),
 * from `min` to `max`; `unit` turns the number given into the one the service keeps.
 */
function wholeNumber(env: string, range: { min: number; max: number; default: number; unit?: number }): Setting<number> {
  const { min, max, default: fallback, unit = 1 } = range;
  return {
    env,
    schema: settingText({ pattern: '^[0-9]{1,9}$' }),
    shown: { default: String(fallback), values: `${min} to ${max}` },
    read: (given) => {
      const value = given === undefined ? fallback : /^[0-9]{1,9}$/.test(given) ? Number(given) : undefined;
      if (value === undefined || value < min || value > max) {
        return refuse(`${env} must be a whole number from ${min} to ${max} (got "${given}")`);
      }
      return { value: value * unit };
    },
  };
}

function oneOf<T extends string>(env: string, values: readonly T[], fallback: T): Setting<T> {
  return {
    env,
    schema: Type.Union(values.map((value) => Type.Literal(value))),
    shown: { default: fallback, values: values.join(', ') },
    read: (given = fallback) =>
      (values as readonly string[]).includes(given)
        ? { value: given as T }
        : refuse(`${env} must be one of ${values.join(', ')} (got "${given}")`),
  };
}

const YES = ['true', '1', 'yes'];
const NO = ['false', '0', 'no'];

function flag(env: string, fallback: boolean): Setting<boolean> {
  return {
    env,
    schema: settingText({ pattern: `^(${[...YES, ...NO].map(anyCase).join('|')})$` }),
    shown: { default: String(fallback), values: 'true or false' },
    read: (given) => {
      const word = given?.toLowerCase();
      if (word === undefined) return { value: fallback };
      if (YES.includes(word)) return { value: true };
      if (NO.includes(word)) return { value: false };
      return refuse(`${env} must be true or false (got "${word}")`);
    },
  };
}

/** A comma-separated list; blank entries are passed over. */
const entries = (given: string) =>
  given
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);

/** The token is in every copy of the app, so only its length keeps it from being guessed. */
const MIN_TOKEN_LENGTH = 32;
const MIN_SENDER_KEY = 32;
/** Names for whole address ranges, accepted beside plain addresses and CIDRs. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, prefix, ...more] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || more.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = /^[0-9]{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128);
}

/** Whether a listening address is reached from this machine only. */
function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}$/.test(host);
}

function isPostgresUrl(text: string): boolean {
  if (!/^postgres(ql)?:\/\//i.test(text) || /\s/.test(text)) return false;
  try {
    const url = new URL(text);
    // No host means a local socket, which the address then names with ?host=.
    return url.hostname !== '' || url.searchParams.has('host');
  } catch {
    return false;
  }
}

const SECURE_COOKIES = flag('SHOTS_CONSOLE_SECURE_COOKIES', false);

// The order of the two tables is the order in which problems are named and the help lists them.
const STORE_SETTINGS: Table<StoreSettings> = {
  logLevel: oneOf('LOG_LEVEL', LOG_LEVELS, 'info'),
  databaseUrl: {
    env: 'SHOTS_DATABASE_URL',
    shown: { default: 'none: SQLite', values: 'postgres://USER:PASSWORD@HOST:PORT/DATABASE' },
    // The address may carry a password, so no message repeats it.
    read: (given) =>
      given === undefined || isPostgresUrl(given)
        ? { value: given }
        : refuse(
            'SHOTS_DATABASE_URL must be a postgres:// or postgresql:// address, e.g. postgres://quorvel@db.example:5432/quorvel (the value given is not shown)',
          ),
  },
  poolMax: wholeNumber('SHOTS_DATABASE_POOL_MAX', { min: 1, max: 100, default: 10 }),
  dbPath: text('SHOTS_DB_PATH', 'server/data/quorvel.sqlite'),
  seedPath: text('SHOTS_SEED_PATH', 'server/seed/drinks.json'),
};

const SERVICE_SETTINGS: Table<Omit<Settings, keyof StoreSettings>> = {
  host: text('HOST', '127.0.0.1'),
  port: wholeNumber('PORT', { min: 0, max: 65535, default: 8787 }),
  pageSize: wholeNumber('SHOTS_PAGE_SIZE', { min: 1, max: 500, default: 500 }),
  // Without a limit a client trickling a byte now and then would hold its connection
  // open for ever; an idle-socket timeout alone never fires while the bytes keep coming.
  requestTimeoutMs: wholeNumber('SHOTS_REQUEST_TIMEOUT_MS', { min: 100, max: 600_000, default: 10_000 }),
  token: {
    env: 'SHOTS_API_TOKEN',
    shown: { default: 'none: required', values: `at least ${MIN_TOKEN_LENGTH} printable ASCII characters, no spaces` },
    // The app trims its key too, so surrounding whitespace (a stray newline in an env file)
    // is forgiven; whitespace or control characters inside could never travel in a Bearer header.
    // The value itself never goes into a message.
    read: (given) => {
      if (given === undefined) return refuse('SHOTS_API_TOKEN is required (the token clients send as "Authorization: Bearer <token>")');
      if (!/^[\x21-\x7e]+$/.test(given)) return refuse('SHOTS_API_TOKEN must be printable ASCII without spaces');
      if (given.length < MIN_TOKEN_LENGTH) {
        return refuse(
          `SHOTS_API_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters (got ${given.length}); make one with: openssl rand -hex 24`,
        );
      }
      return { value: given };
    },
  },
  // The token, not the origin, is what guards the API (no cookies are involved), so
  // any page may call it unless the operator names the origins that may.
  corsOrigins: {
    env: 'SHOTS_CORS_ORIGINS',
    shown: { default: '*', values: '* or origins such as https://app.example' },
    read: (given = '*') => {
      if (given === '*') return { value: '*' };
      const origins = entries(given);
      return origins.every((origin) => /^https?:\/\/[^/\s]+$/.test(origin))
        ? { value: origins }
        : refuse('SHOTS_CORS_ORIGINS must be "*" or a comma-separated list of origins such as https://app.example');
    },
  },
  // The drinks change only when a maintainer imports or approves, from another
  // process; a second's delay before every service shows it spares the database a
  // stamp read on each request of a start-up burst.
  catalogueRecheckMs: wholeNumber('SHOTS_CATALOGUE_RECHECK_MS', { min: 0, max: 60_000, default: 1000 }),
  // Both bounds are on what waits for a maintainer, so they are counted in the database.
  pendingPerSender: wholeNumber('SHOTS_PENDING_PER_SENDER', { min: 1, max: 100_000_000, default: 50 }),
  pendingTotal: wholeNumber('SHOTS_PENDING_MAX', { min: 1, max: 100_000_000, default: 5000 }),
  senderKey: {
    env: 'SHOTS_SENDER_KEY',
    shown: { default: 'none: a random key the database keeps', values: `at least ${MIN_SENDER_KEY} characters` },
    // The value itself never goes into a message.
    read: (given) =>
      given === undefined || given.length >= MIN_SENDER_KEY
        ? { value: given }
        : refuse(`SHOTS_SENDER_KEY must be at least ${MIN_SENDER_KEY} characters (got ${given.length})`),
  },
  submissionsPerMinute: wholeNumber('SHOTS_SUBMISSIONS_PER_MINUTE', { min: 1, max: 1_000_000, default: 10 }),
  pagesPerMinute: wholeNumber('SHOTS_PAGES_PER_MINUTE', { min: 1, max: 1_000_000, default: 1200 }),
  // Forwarded addresses are believed only from the proxies named here: believed from
  // anyone, X-Forwarded-For would let a client take a fresh identity with every request.
  trustedProxies: {
    env: 'SHOTS_TRUSTED_PROXY',
    shown: { default: 'none', values: 'addresses, CIDR ranges, loopback, linklocal or uniquelocal' },
    read: (given) => {
      const proxies = given === undefined ? [] : entries(given);
      const bad = proxies.find((entry) => !isProxyEntry(entry));
      return bad === undefined
        ? { value: proxies }
        : refuse(
            `SHOTS_TRUSTED_PROXY must be a comma-separated list of addresses or CIDR ranges such as 10.0.0.5, 10.1.0.0/16 or loopback (got "${bad}")`,
          );
    },
  },
  maxConnections: wholeNumber('SHOTS_MAX_CONNECTIONS', { min: 1, max: 100_000, default: 1000 }),
  // A tenth of the total by default: room for the phones behind one carrier address,
  // while one client alone can never hold every place.
  maxConnectionsPerClient: wholeNumber('SHOTS_MAX_CONNECTIONS_PER_CLIENT', { min: 1, max: 100_000, default: 100 }),
  // The service speaks plain http; it learns that a request came over https only from
  // the X-Forwarded-Proto of a proxy it trusts, and a Secure cookie is never set otherwise.
  consoleSecureCookies: {
    ...SECURE_COOKIES,
    read(given, earlier) {
      const reading = SECURE_COOKIES.read(given, earlier);
      if ('value' in reading && reading.value && earlier.trustedProxies?.length === 0) {
        return refuse(
          'SHOTS_CONSOLE_SECURE_COOKIES needs SHOTS_TRUSTED_PROXY: the https proxy in front of the service, whose X-Forwarded-Proto says a request came over https',
        );
      }
      return reading;
    },
  },
  consoleIdleMs: wholeNumber('SHOTS_CONSOLE_IDLE_MINUTES', { min: 1, max: 24 * 60, default: 30, unit: 60_000 }),
  metricsPort: {
    env: 'SHOTS_METRICS_PORT',
    shown: { default: 'none: no metrics', values: '1 to 65535' },
    read: (given, earlier) => {
      if (given === undefined) return { value: undefined };
      const port = /^[0-9]{1,5}$/.test(given) ? Number(given) : 0;
      if (port < 1 || port > 65535) return refuse(`SHOTS_METRICS_PORT must be a whole number from 1 to 65535 (got "${given}")`);
      return port === earlier.port
        ? refuse('SHOTS_METRICS_PORT must differ from PORT: the metrics have a listener of their own')
        : { value: port };
    },
  },
  metricsHost: text('SHOTS_METRICS_HOST', '127.0.0.1'),
  // Off the loopback, anyone who reaches the port could read the figures, so a token is
  // required there; it is never the app's, which every copy of the app carries.
  metricsToken: {
    env: 'SHOTS_METRICS_TOKEN',
    shown: {
      default: 'none',
      values: `at least ${MIN_TOKEN_LENGTH} printable ASCII characters, no spaces; required when SHOTS_METRICS_HOST is not a loopback address`,
    },
    // The value itself never goes into a message.
    read: (given, earlier) => {
      if (given === undefined) {
        return earlier.metricsPort === undefined || isLoopbackHost(earlier.metricsHost ?? '127.0.0.1')
          ? { value: undefined }
          : refuse(
              'SHOTS_METRICS_TOKEN is required when SHOTS_METRICS_HOST is not a loopback address (make one with: openssl rand -hex 24)',
            );
      }
      if (!/^[\x21-\x7e]+$/.test(given)) return refuse('SHOTS_METRICS_TOKEN must be printable ASCII without spaces');
      if (given.length < MIN_TOKEN_LENGTH)
        return refuse(`SHOTS_METRICS_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters (got ${given.length})`);
      if (given === earlier.token)
        return refuse("SHOTS_METRICS_TOKEN must differ from SHOTS_API_TOKEN: the app's token must never open the metrics");
      return { value: given };
    },
  },
};

/**
 * What each setting is for, as the help says it. Kept apart from the tables above so that
 * a setting's rule stays one line there; the key type makes a setting without one fail to build.
 */
const PURPOSES: Record<keyof Settings, string> = {
  logLevel: 'how much the service logs',
  databaseUrl: 'a PostgreSQL database to use instead of the SQLite file',
  poolMax: 'the most connections to PostgreSQL one service process holds open',
  dbPath: 'the SQLite database file; its folder is made when missing',
  seedPath: 'the catalogue loaded when the database holds no drinks',
  host: 'the address to listen on (0.0.0.0 for every network)',
  port: 'the port to listen on; 0 takes any free one',
  pageSize: 'drinks per catalogue page: fewer, larger pages start the app sooner on a slow network',
  requestTimeoutMs: 'the longest, in milliseconds, a client may take to send a whole request; a slower one gets 408',
  token: 'the bearer token both routes require (make one with: openssl rand -hex 24)',
  corsOrigins: 'the web origins whose pages may call the API from a browser, comma-separated; * for any',
  catalogueRecheckMs:
    'how long, in milliseconds, checked catalogue pages are served before the database is asked again whether the drinks changed; 0 asks on every request',
  pendingPerSender: 'the most recipes one sender may have waiting for review; one more gets 429',
  pendingTotal: 'the most recipes waiting for review in all; one more gets 503',
  senderKey: "the secret of the keyed hash a submission's sender is stored as; the same on every process of one database",
  submissionsPerMinute: 'recipes one client may send a minute; past them it gets 429 with Retry-After',
  pagesPerMinute: 'catalogue pages one client may ask for a minute; past them it gets 429 with Retry-After',
  trustedProxies: 'only behind a reverse proxy: its addresses or CIDR ranges, comma-separated, whose X-Forwarded-For names the client',
  maxConnections: "the most connections held open at once; keep it below the process's open-file limit",
  maxConnectionsPerClient:
    "the most connections one client (an IPv4 address, or an IPv6 /64) holds open at once; a trusted proxy's are not counted",
  consoleSecureCookies:
    'true once the review console is reached over https through the proxy named in SHOTS_TRUSTED_PROXY: its cookies are then Secure',
  consoleIdleMs: 'how long, in minutes, a review console session lasts without a request',
  metricsPort: 'the port of the Prometheus metrics (GET /metrics), a listener apart from the service; unset, there are none',
  metricsHost: 'the address the metrics listen on; keep it loopback unless a token guards them',
  metricsToken: 'the bearer token a scraper sends for the metrics; never the same as SHOTS_API_TOKEN',
};

/** Every setting, keyed as `Settings` names it, in the order of the tables. */
const ALL_SETTINGS = Object.entries({ ...STORE_SETTINGS, ...SERVICE_SETTINGS }) as [keyof Settings, Setting<unknown>][];

/** The variables the service reads, in the order their problems are named. */
export const SETTING_VARIABLES: readonly string[] = ALL_SETTINGS.map(([, setting]) => setting.env);

const schemaOf = (setting: Setting<unknown>) => setting.schema ?? settingText();

/** Why text the schema refuses is refused, without repeating it: it may be a secret. */
function schemaProblem(env: string, given: string): string {
  if (given.length > MAX_SETTING_LENGTH) return `${env} must be at most ${MAX_SETTING_LENGTH} characters (got ${given.length})`;
  if (!new RegExp(NO_CONTROL_CHARACTERS).test(given))
    return `${env} must not hold control characters (a line break, a carriage return, a NUL)`;
  return `${env} is not a value it takes`;
}

/**
 * The environment the service reads, as a JSON Schema: each setting's variable is
 * optional text of its own kind; other variables are left alone.
 */
export const SETTINGS_SCHEMA = Type.Object(
  Object.fromEntries(ALL_SETTINGS.map(([, setting]) => [setting.env, Type.Optional(schemaOf(setting))])),
  { additionalProperties: true },
);

function readTable<Shape>(table: Table<Shape>, env: Env, earlier: Partial<Settings>, problems: string[]): Partial<Shape> {
  const values: Record<string, unknown> = {};
  for (const [key, setting] of Object.entries(table) as [string, Setting<unknown>][]) {
    const trimmed = env[setting.env]?.trim();
    const given = trimmed ? trimmed : undefined;
    const reading = setting.read(given, { ...earlier, ...values });
    if ('problem' in reading) problems.push(reading.problem);
    // What the rule took must still be text of the setting's schema; where the rule lets
    // something through that the schema does not, the schema's refusal is named.
    else if (given !== undefined && !Value.Check(schemaOf(setting), given)) problems.push(schemaProblem(setting.env, given));
    // An optional setting left unset is left out, not kept as undefined.
    else if (reading.value !== undefined) values[key] = reading.value;
  }
  return values as Partial<Shape>;
}

function fail(problems: string[]): never {
  throw new SettingsError(`Invalid settings: ${problems.join('; ')}`);
}

export function readStoreSettings(env: Env): StoreSettings {
  const problems: string[] = [];
  const settings = readTable(STORE_SETTINGS, env, {}, problems);
  if (problems.length > 0) fail(problems);
  return settings as StoreSettings;
}

/** Throws a SettingsError whose message is one line naming every bad setting. */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const store = readTable(STORE_SETTINGS, env, {}, problems);
  const service = readTable(SERVICE_SETTINGS, env, store, problems);
  if (problems.length > 0) fail(problems);
  return { ...store, ...service } as Settings;
}

/** Every setting with its default, the values it takes and what it is for: the service's `--help`. */
export function settingsHelp(): string {
  const lines = ALL_SETTINGS.map(([key, setting]) => {
    const values = setting.shown.values ? `; ${setting.shown.values}` : '';
    return `  ${setting.env} (default ${setting.shown.default}${values})\n      ${PURPOSES[key]}`;
  });
  return [
    'The Quorvel drink service reads these settings from the environment:',
    '',
    ...lines,
    '',
    'Settings the environment does not set are taken from the file .env in the working folder when there is one,',
    'or from the file SHOTS_ENV_FILE names (none: no file). The environment wins over the file.',
    '',
  ].join('\n');
}
