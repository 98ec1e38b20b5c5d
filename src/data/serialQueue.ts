/**
 * Runs asynchronous tasks one after another, in the order they were queued, whatever
 * order the underlying operations would otherwise finish in. A failing task does not
 * stop the ones queued after it.
 */
export function createSerialQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = tail.then(task, task);
    tail = run.catch(() => undefined);
    return run;
  };
}
