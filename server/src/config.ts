import { isIP } from 'node:net';

/**
 * Settings come from the environment only. Parsing is kept free of side effects
 * (no reading of files, no process.exit) so every rule can be tested from a plain object.
 */

export type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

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
}

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8787,
  dbPath: 'server/data/quorvel.sqlite',
  pageSize: 500,
  seedPath: 'server/seed/drinks.json',
  logLevel: 'info' as LogLevel,
  requestTimeoutMs: 10_000,
  catalogueRecheckMs: 1000,
  poolMax: 10,
  submissionsPerMinute: 10,
  pagesPerMinute: 1200,
  maxConnections: 1000,
  maxConnectionsPerClient: 100,
  pendingPerSender: 50,
  pendingTotal: 5000,
  consoleIdleMinutes: 30,
};

const MAX_CONSOLE_IDLE_MINUTES = 24 * 60;

const MAX_PAGE_SIZE = 500;
const MIN_REQUEST_TIMEOUT_MS = 100;
const MAX_REQUEST_TIMEOUT_MS = 600_000;
const MAX_CATALOGUE_RECHECK_MS = 60_000;
const MAX_POOL = 100;
/** The token is in every copy of the app, so only its length keeps it from being guessed. */
const MIN_TOKEN_LENGTH = 32;
const MAX_RATE_PER_MINUTE = 1_000_000;
const MAX_CONNECTIONS = 100_000;
/** Names for whole address ranges, accepted beside plain addresses and CIDRs. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];
const MAX_PENDING = 100_000_000;
const MIN_SENDER_KEY = 32;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** A blank value is treated as unset, as shells and compose files often export empty variables. */
function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function wholeNumber(text: string): number | undefined {
  return /^[0-9]{1,9}$/.test(text) ? Number(text) : undefined;
}

function boundedSetting(env: Env, name: string, fallback: number, problems: string[]): number | undefined {
  const text = given(env, name);
  const value = text === undefined ? fallback : wholeNumber(text);
  if (value === undefined || value < 1 || value > MAX_PENDING) {
    problems.push(`${name} must be a whole number from 1 to ${MAX_PENDING} (got "${text}")`);
    return undefined;
  }
  return value;
}

function perMinute(env: Env, name: string, fallback: number, problems: string[]): number {
  const text = given(env, name);
  const value = text === undefined ? fallback : wholeNumber(text);
  if (value === undefined || value < 1 || value > MAX_RATE_PER_MINUTE) {
    problems.push(`${name} must be a whole number from 1 to ${MAX_RATE_PER_MINUTE} (got "${text}")`);
    return fallback;
  }
  return value;
}

function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address, prefix, ...more] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || more.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = /^[0-9]{1,3}$/.test(prefix) ? Number(prefix) : NaN;
  return bits >= 0 && bits <= (family === 4 ? 32 : 128);
}

function collectStoreSettings(env: Env, problems: string[]): StoreSettings {
  const logLevel = given(env, 'LOG_LEVEL') ?? DEFAULTS.logLevel;
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }

  // The address may carry a password, so no message repeats it.
  const databaseUrl = given(env, 'SHOTS_DATABASE_URL');
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
    problems.push(
      'SHOTS_DATABASE_URL must be a postgres:// or postgresql:// address, e.g. postgres://quorvel@db.example:5432/quorvel (the value given is not shown)',
    );
  }

  const poolText = given(env, 'SHOTS_DATABASE_POOL_MAX');
  const poolMax = poolText === undefined ? DEFAULTS.poolMax : wholeNumber(poolText);
  if (poolMax === undefined || poolMax < 1 || poolMax > MAX_POOL) {
    problems.push(`SHOTS_DATABASE_POOL_MAX must be a whole number from 1 to ${MAX_POOL} (got "${poolText}")`);
  }

  return {
    dbPath: given(env, 'SHOTS_DB_PATH') ?? DEFAULTS.dbPath,
    ...(databaseUrl !== undefined ? { databaseUrl } : {}),
    poolMax: poolMax!,
    seedPath: given(env, 'SHOTS_SEED_PATH') ?? DEFAULTS.seedPath,
    logLevel: logLevel as LogLevel,
  };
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

function fail(problems: string[]): never {
  throw new SettingsError(`Invalid settings: ${problems.join('; ')}`);
}

export function readStoreSettings(env: Env): StoreSettings {
  const problems: string[] = [];
  const settings = collectStoreSettings(env, problems);
  if (problems.length > 0) fail(problems);
  return settings;
}

/** Throws a SettingsError whose message is one line naming every bad setting. */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const store = collectStoreSettings(env, problems);

  const host = given(env, 'HOST') ?? DEFAULTS.host;

  const portText = given(env, 'PORT');
  const port = portText === undefined ? DEFAULTS.port : wholeNumber(portText);
  if (port === undefined || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535 (got "${portText}")`);
  }

  const sizeText = given(env, 'SHOTS_PAGE_SIZE');
  const pageSize = sizeText === undefined ? DEFAULTS.pageSize : wholeNumber(sizeText);
  if (pageSize === undefined || pageSize < 1 || pageSize > MAX_PAGE_SIZE) {
    problems.push(`SHOTS_PAGE_SIZE must be a whole number from 1 to ${MAX_PAGE_SIZE} (got "${sizeText}")`);
  }

  // Without a limit a client trickling a byte now and then would hold its connection
  // open for ever; an idle-socket timeout alone never fires while the bytes keep coming.
  const timeoutText = given(env, 'SHOTS_REQUEST_TIMEOUT_MS');
  const requestTimeoutMs = timeoutText === undefined ? DEFAULTS.requestTimeoutMs : wholeNumber(timeoutText);
  if (requestTimeoutMs === undefined || requestTimeoutMs < MIN_REQUEST_TIMEOUT_MS || requestTimeoutMs > MAX_REQUEST_TIMEOUT_MS) {
    problems.push(
      `SHOTS_REQUEST_TIMEOUT_MS must be a whole number from ${MIN_REQUEST_TIMEOUT_MS} to ${MAX_REQUEST_TIMEOUT_MS} (got "${timeoutText}")`,
    );
  }

  // The app trims its key too, so surrounding whitespace (a stray newline in an env file)
  // is forgiven; whitespace or control characters inside could never travel in a Bearer header.
  // The value itself never goes into a message.
  const token = env.SHOTS_API_TOKEN?.trim() ?? '';
  if (token === '') {
    problems.push('SHOTS_API_TOKEN is required (the token clients send as "Authorization: Bearer <token>")');
  } else if (!/^[\x21-\x7e]+$/.test(token)) {
    problems.push('SHOTS_API_TOKEN must be printable ASCII without spaces');
  } else if (token.length < MIN_TOKEN_LENGTH) {
    problems.push(
      `SHOTS_API_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters (got ${token.length}); make one with: openssl rand -hex 24`,
    );
  }

  // The token, not the origin, is what guards the API (no cookies are involved), so
  // any page may call it unless the operator names the origins that may.
  const originsText = given(env, 'SHOTS_CORS_ORIGINS') ?? '*';
  const corsOrigins =
    originsText === '*'
      ? ('*' as const)
      : originsText
          .split(',')
          .map((origin) => origin.trim())
          .filter(Boolean);
  if (corsOrigins !== '*' && corsOrigins.some((origin) => !/^https?:\/\/[^/\s]+$/.test(origin))) {
    problems.push('SHOTS_CORS_ORIGINS must be "*" or a comma-separated list of origins such as https://app.example');
  }

  // The drinks change only when a maintainer imports or approves, from another
  // process; a second's delay before every service shows it spares the database a
  // stamp read on each request of a start-up burst.
  const recheckText = given(env, 'SHOTS_CATALOGUE_RECHECK_MS');
  const catalogueRecheckMs = recheckText === undefined ? DEFAULTS.catalogueRecheckMs : wholeNumber(recheckText);
  if (catalogueRecheckMs === undefined || catalogueRecheckMs > MAX_CATALOGUE_RECHECK_MS) {
    problems.push(`SHOTS_CATALOGUE_RECHECK_MS must be a whole number from 0 to ${MAX_CATALOGUE_RECHECK_MS} (got "${recheckText}")`);
  }

  // Both bounds are on what waits for a maintainer, so they are counted in the database.
  const pendingPerSender = boundedSetting(env, 'SHOTS_PENDING_PER_SENDER', DEFAULTS.pendingPerSender, problems);
  const pendingTotal = boundedSetting(env, 'SHOTS_PENDING_MAX', DEFAULTS.pendingTotal, problems);

  // The value itself never goes into a message.
  const senderKey = given(env, 'SHOTS_SENDER_KEY');
  if (senderKey !== undefined && senderKey.length < MIN_SENDER_KEY) {
    problems.push(`SHOTS_SENDER_KEY must be at least ${MIN_SENDER_KEY} characters (got ${senderKey.length})`);
  }

  const submissionsPerMinute = perMinute(env, 'SHOTS_SUBMISSIONS_PER_MINUTE', DEFAULTS.submissionsPerMinute, problems);
  const pagesPerMinute = perMinute(env, 'SHOTS_PAGES_PER_MINUTE', DEFAULTS.pagesPerMinute, problems);

  // Forwarded addresses are believed only from the proxies named here: believed from
  // anyone, X-Forwarded-For would let a client take a fresh identity with every request.
  const proxiesText = given(env, 'SHOTS_TRUSTED_PROXY');
  const trustedProxies =
    proxiesText === undefined
      ? []
      : proxiesText
          .split(',')
          .map((entry) => entry.trim())
          .filter(Boolean);
  const badProxy = trustedProxies.find((entry) => !isProxyEntry(entry));
  if (badProxy !== undefined) {
    problems.push(
      `SHOTS_TRUSTED_PROXY must be a comma-separated list of addresses or CIDR ranges such as 10.0.0.5, 10.1.0.0/16 or loopback (got "${badProxy}")`,
    );
  }

  const connectionsText = given(env, 'SHOTS_MAX_CONNECTIONS');
  const maxConnections = connectionsText === undefined ? DEFAULTS.maxConnections : wholeNumber(connectionsText);
  if (maxConnections === undefined || maxConnections < 1 || maxConnections > MAX_CONNECTIONS) {
    problems.push(`SHOTS_MAX_CONNECTIONS must be a whole number from 1 to ${MAX_CONNECTIONS} (got "${connectionsText}")`);
  }
  // A tenth of the total by default: room for the phones behind one carrier address,
  // while one client alone can never hold every place.
  const perClientText = given(env, 'SHOTS_MAX_CONNECTIONS_PER_CLIENT');
  const maxConnectionsPerClient = perClientText === undefined ? DEFAULTS.maxConnectionsPerClient : wholeNumber(perClientText);
  if (maxConnectionsPerClient === undefined || maxConnectionsPerClient < 1 || maxConnectionsPerClient > MAX_CONNECTIONS) {
    problems.push(`SHOTS_MAX_CONNECTIONS_PER_CLIENT must be a whole number from 1 to ${MAX_CONNECTIONS} (got "${perClientText}")`);
  }

  const secureText = given(env, 'SHOTS_CONSOLE_SECURE_COOKIES')?.toLowerCase();
  const consoleSecureCookies = secureText === undefined ? false : ['true', '1', 'yes'].includes(secureText);
  if (secureText !== undefined && !['true', '1', 'yes', 'false', '0', 'no'].includes(secureText)) {
    problems.push(`SHOTS_CONSOLE_SECURE_COOKIES must be true or false (got "${secureText}")`);
  }
  // The service speaks plain http; it learns that a request came over https only from
  // the X-Forwarded-Proto of a proxy it trusts, and a Secure cookie is never set otherwise.
  if (consoleSecureCookies && trustedProxies.length === 0) {
    problems.push(
      'SHOTS_CONSOLE_SECURE_COOKIES needs SHOTS_TRUSTED_PROXY: the https proxy in front of the service, whose X-Forwarded-Proto says a request came over https',
    );
  }
  const idleText = given(env, 'SHOTS_CONSOLE_IDLE_MINUTES');
  const idleMinutes = idleText === undefined ? DEFAULTS.consoleIdleMinutes : wholeNumber(idleText);
  if (idleMinutes === undefined || idleMinutes < 1 || idleMinutes > MAX_CONSOLE_IDLE_MINUTES) {
    problems.push(`SHOTS_CONSOLE_IDLE_MINUTES must be a whole number from 1 to ${MAX_CONSOLE_IDLE_MINUTES} (got "${idleText}")`);
  }

  if (problems.length > 0) fail(problems);
  return {
    ...store,
    consoleSecureCookies,
    consoleIdleMs: idleMinutes! * 60_000,
    pendingPerSender: pendingPerSender!,
    pendingTotal: pendingTotal!,
    ...(senderKey !== undefined ? { senderKey } : {}),
    host,
    port: port!,
    pageSize: pageSize!,
    token,
    corsOrigins,
    requestTimeoutMs: requestTimeoutMs!,
    catalogueRecheckMs: catalogueRecheckMs!,
    submissionsPerMinute,
    pagesPerMinute,
    trustedProxies,
    maxConnections: maxConnections!,
    maxConnectionsPerClient: maxConnectionsPerClient!,
  };
}
