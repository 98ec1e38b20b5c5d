import { Worker } from 'node:worker_threads';

/** How a page may travel compressed. */
export type Compression = 'gzip' | 'br';

// The worker compresses with zlib's synchronous calls, so the work runs on its own
// thread: zlib's asynchronous calls would run in libuv's pool of four threads, which the
// console's scrypt password checks share, and a burst of log-ins held every compressed
// page behind them. Quality 9 is within a few per cent of Brotli's best for pages this
// size at a small part of the time.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', ({ body, encoding }) => {
  try {
    const out =
      encoding === 'gzip'
        ? zlib.gzipSync(body, { level: 9 })
        : zlib.brotliCompressSync(body, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
          });
    parentPort.postMessage({ out });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

/** One page waiting to be compressed, or being compressed. */
export interface EncodeJob {
  done: Promise<Buffer>;
  /** A request waits for it: it goes before every page compressed only in advance. */
  hurry(): void;
}

interface Queued {
  body: Buffer;
  encoding: Compression;
  owner: object;
  hurried: boolean;
  resolve(out: Buffer): void;
  reject(error: Error): void;
}

/** A job given up before it ran, because the pages it was for were replaced. */
class EncodeDropped extends Error {
  override name = 'EncodeDropped';
}

/**
 * Compresses pages one at a time on a worker thread of its own, the pages a request
 * waits for first. The worker is started on first use, started again if it dies, and
 * keeps the process alive only while it has work.
 */
export class PageEncoder {
  private worker?: Worker;
  private running?: Queued;
  private readonly waiting: Queued[] = [];

  /** Queues `body` to be compressed; `owner` names the pages it belongs to, for `drop`. */
  encode(body: Buffer, encoding: Compression, owner: object): EncodeJob {
    let job!: Queued;
    const done = new Promise<Buffer>((resolve, reject) => {
      job = { body, encoding, owner, hurried: false, resolve, reject };
    });
    this.waiting.push(job);
    this.next();
    return {
      done,
      hurry: () => {
        if (job.hurried) return;
        job.hurried = true;
        const at = this.waiting.indexOf(job);
        if (at < 0) return;
        this.waiting.splice(at, 1);
        // Behind the pages other requests already wait for, ahead of the rest.
        const firstUnhurried = this.waiting.findIndex((other) => !other.hurried);
        this.waiting.splice(firstUnhurried < 0 ? this.waiting.length : firstUnhurried, 0, job);
      },
    };
  }

  /**
   * Gives up the jobs of `owner` that have not started and that no request waits for:
   * pages replaced by newer ones would only keep the worker from those.
   */
  drop(owner: object): void {
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const job = this.waiting[i]!;
      if (job.owner !== owner || job.hurried) continue;
      this.waiting.splice(i, 1);
      job.reject(new EncodeDropped('the pages were replaced before this one was compressed'));
    }
  }

  private next(): void {
    if (this.running) return;
    const job = this.waiting.shift();
    if (!job) {
      this.worker?.unref();
      return;
    }
    this.running = job;
    const worker = this.started();
    worker.ref();
    worker.postMessage({ body: job.body, encoding: job.encoding });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.on('message', (message: { out?: Uint8Array; error?: string }) => {
      const job = this.running;
      this.running = undefined;
      if (message.out) job?.resolve(Buffer.from(message.out.buffer, message.out.byteOffset, message.out.byteLength));
      else job?.reject(new Error(`compressing a page failed: ${message.error}`));
      this.next();
    });
    // A worker that dies takes only the page it was compressing with it; the next page
    // starts a new one.
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      const job = this.running;
      this.running = undefined;
      job?.reject(error);
      this.next();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`the page encoder stopped (exit code ${code})`)));
    this.worker = worker;
    return worker;
  }
}

let shared: PageEncoder | undefined;

/** The process's one encoder: a thread per service is enough, and more would only compete for the same cores. */
export const sharedPageEncoder = (): PageEncoder => (shared ??= new PageEncoder());
