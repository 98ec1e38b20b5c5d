// A loopback proxy that plays a phone's network in front of the drink service, the
// way the browser developer tools' presets do: every request waits half the round
// trip on its way up and half on its way down, and the bytes share one link of the
// preset's speed in each direction. Bodies pass through untouched, compressed or not,
// and every byte each way is counted.
import { createServer, request as forward, Agent, type IncomingHttpHeaders, type Server } from 'node:http';

export interface Preset {
  name: string;
  rttMs: number;
  downBitsPerSecond: number;
  upBitsPerSecond: number;
}

export const presets: Preset[] = [
  { name: 'Fast 4G', rttMs: 150, downBitsPerSecond: 9_000_000, upBitsPerSecond: 1_500_000 },
  { name: 'Slow 4G', rttMs: 562.5, downBitsPerSecond: 1_440_000, upBitsPerSecond: 675_000 },
];

/** One direction of the link: bytes queue behind each other at its speed. */
class Link {
  private freeAt = 0;
  constructor(private readonly bitsPerSecond: number) {}
  /** When `bytes` handed over now will have crossed. */
  reserve(bytes: number): number {
    const now = performance.now();
    this.freeAt = Math.max(this.freeAt, now) + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.freeAt;
  }
}

const wait = (until: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, until - performance.now())));

/** A message's head as it is counted: the first line, each header line and the blank line that ends them. */
const head = (first: string, headers: IncomingHttpHeaders | Record<string, string | string[] | number | undefined>) =>
  first +
  Object.entries(headers)
    .map(([name, value]) => (value === undefined ? '' : `${name}: ${String(value)}\r\n`))
    .join('') +
  '\r\n';

/** One request and its answer as they crossed, heads in full and bodies by their length. */
export interface Exchange {
  request: string;
  requestBody: number;
  response: string;
  responseBody: number;
}

export interface Counts {
  up: number;
  down: number;
  requests: number;
  preflights: number;
  exchanges: Exchange[];
}

export interface ShapingProxy {
  port: number;
  /** Sets where requests go and how the network behaves from now on. */
  use(upstream: string, preset: Preset): void;
  /** The bytes moved each way since the last call, the requests by method, and the exchanges in the order their answers went down. */
  takeCounts(): Counts;
  close(): Promise<void>;
}

export function startShapingProxy(port: number): Promise<ShapingProxy> {
  let upstream = new URL('http://127.0.0.1:1');
  let preset = presets[0]!;
  let down = new Link(preset.downBitsPerSecond);
  let up = new Link(preset.upBitsPerSecond);
  const none = (): Counts => ({ up: 0, down: 0, requests: 0, preflights: 0, exchanges: [] });
  let counts = none();
  const agent = new Agent({ keepAlive: true, maxSockets: 32 });

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const body = Buffer.concat(chunks);
      const requestHead = head(`${req.method} ${req.url} HTTP/1.1\r\n`, req.headers);
      const upBytes = Buffer.byteLength(requestHead) + body.length;
      counts.up += upBytes;
      if (req.method === 'OPTIONS') counts.preflights++;
      else counts.requests++;
      const { rttMs } = preset;
      await wait(Math.max(up.reserve(upBytes), performance.now()) + rttMs / 2);
      const outgoing = forward(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path: req.url,
          headers: { ...req.headers, host: upstream.host },
          agent,
        },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => parts.push(chunk));
          answer.on('end', async () => {
            const payload = Buffer.concat(parts);
            const headers = { ...answer.headers };
            delete headers['transfer-encoding'];
            delete headers.connection;
            if (req.method !== 'HEAD' && answer.statusCode !== 304 && answer.statusCode !== 204)
              headers['content-length'] = String(payload.length);
            const responseHead = head(`HTTP/1.1 ${answer.statusCode} x\r\n`, headers);
            const downBytes = Buffer.byteLength(responseHead) + payload.length;
            counts.down += downBytes;
            counts.exchanges.push({ request: requestHead, requestBody: body.length, response: responseHead, responseBody: payload.length });
            const start = performance.now() + rttMs / 2;
            await wait(start);
            await wait(down.reserve(downBytes));
            res.writeHead(answer.statusCode ?? 502, headers);
            res.end(payload);
          });
        },
      );
      outgoing.on('error', () => {
        res.writeHead(502);
        res.end();
      });
      outgoing.end(body);
    });
  });

  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () =>
      resolve({
        port,
        use(address, next) {
          upstream = new URL(address);
          preset = next;
          down = new Link(next.downBitsPerSecond);
          up = new Link(next.upBitsPerSecond);
        },
        takeCounts() {
          const taken = counts;
          counts = none();
          return taken;
        },
        close: () =>
          new Promise<void>((done) => {
            agent.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      }),
    ),
  );
}
