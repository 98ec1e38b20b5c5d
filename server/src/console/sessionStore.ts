import { createHash } from 'node:crypto';
import type { Session } from 'fastify';
import type { SessionStore } from '@fastify/session';
import type { ShotStore } from '../store/types';

/** Sessions are kept under a hash of their id: the database never holds a cookie that lets anyone in. */
const sessionIdHash = (sessionId: string) => createHash('sha256').update(sessionId, 'utf8').digest('hex');

/**
 * The console's sessions in the service's own database, so every process on it knows
 * them. Only the session of a logged-in maintainer is kept; each save pushes its end
 * back by the idle time, and one not used for that long is gone.
 */
export function databaseSessionStore(store: ShotStore, now: () => Date, idleMs: number): SessionStore {
  return {
    set(sessionId, session, callback) {
      const maintainer = (session as Session).maintainer;
      if (!maintainer) return callback();
      const at = now().getTime();
      store
        .writeSession(
          sessionIdHash(sessionId),
          { maintainerId: maintainer.id, epoch: maintainer.epoch, data: JSON.stringify(session), expiresAt: at + idleMs },
          at,
        )
        .then(() => callback(), callback);
    },
    get(sessionId, callback) {
      store.readSession(sessionIdHash(sessionId), now().getTime()).then(
        (row) => callback(null, row ? (JSON.parse(row.data) as Session) : null),
        (error: unknown) => callback(error),
      );
    },
    destroy(sessionId, callback) {
      store.dropSession(sessionIdHash(sessionId)).then(() => callback(), callback);
    },
  };
}
