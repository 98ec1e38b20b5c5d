import type { FastifyRequest } from 'fastify';
import type { RefusalLog } from '../refusalLog';
import type { ShotStore } from '../store/types';
import type { PasswordCheckLimits } from './passwordChecks';

/** How many failed log-ins are let through in each window before the next is refused. */
export interface LoginLimits {
  /** Failures under one name, whether or not it is an account's. */
  perAccount: number;
  /** Failures from one client (its IPv4 address or IPv6 /64). */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 5, perAddress: 20, windowMs: 15 * 60_000 };

/** What the console is built from; the routes of its pages get the same. */
export interface ConsoleDeps {
  store: ShotStore;
  now: () => Date;
  /** The seed laid into an empty catalogue before a first approval. */
  seedPath?: string;
  /** Mark the cookies Secure and take log-ins only over https. */
  secureCookies: boolean;
  /** How long a session lasts without a request. */
  idleMs: number;
  loginLimits: LoginLimits;
  /** How many password checks run and wait at once; the defaults when omitted. */
  passwordChecks?: PasswordCheckLimits;
  /** Whom a request is counted against: the client's address as far as it can be trusted. */
  clientOf: (request: FastifyRequest) => string;
  /** Where requests refused for want of the database are logged, once per burst. */
  refusals?: RefusalLog;
}

/** The maintainer a guarded request was made by. */
interface ConsoleMaintainer {
  id: number;
  name: string;
}

/** What a session holds once its maintainer has logged in. */
interface SessionMaintainer extends ConsoleMaintainer {
  /** The password's epoch at log-in; a new password voids the session. */
  epoch: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's guard on every request it lets through. */
    maintainer: ConsoleMaintainer;
  }
  interface Session {
    maintainer?: SessionMaintainer;
  }
}
