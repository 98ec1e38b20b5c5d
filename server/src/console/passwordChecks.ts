/**
 * scrypt runs on libuv's four worker threads, which the whole process shares (zlib,
 * file and name lookups): 300 log-ins at once from 300 addresses, each within its own
 * limits, kept those threads for seconds, and a maintainer's own log-in waited 7.8 s
 * behind them. So only a few checks run at once, a few more wait their turn, and a
 * log-in beyond those is told at once that the console is busy, before anything is
 * counted or read.
 */
export interface PasswordCheckLimits {
  /** Checks running at once. */
  running: number;
  /** Log-ins waiting for a check to end before theirs starts. */
  waiting: number;
}

export const DEFAULT_PASSWORD_CHECKS: PasswordCheckLimits = { running: 2, waiting: 16 };

/** One log-in's place: held from its arrival to its answer. */
export interface CheckPlace {
  /** Runs the check once one of the running places is free. */
  check<T>(work: () => Promise<T>): Promise<T>;
  /** Gives the place up; the log-in has been answered. */
  leave(): void;
}

export function passwordCheckGate({ running, waiting }: PasswordCheckLimits) {
  let places = 0;
  let active = 0;
  const turns: (() => void)[] = [];
  const next = () => {
    // A place freed goes straight to the next in line, so no later arrival overtakes it.
    const turn = turns.shift();
    if (turn) turn();
    else active--;
  };
  return {
    /** A place for one log-in, or undefined when as many as may wait already do. */
    enter(): CheckPlace | undefined {
      if (places >= running + waiting) return undefined;
      places++;
      let left = false;
      return {
        async check(work) {
          if (active < running) active++;
          else await new Promise<void>((turn) => turns.push(turn));
          try {
            return await work();
          } finally {
            next();
          }
        },
        leave() {
          if (left) return;
          left = true;
          places--;
        },
      };
    },
  };
}
