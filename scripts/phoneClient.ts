// The catalogue download as the Android app makes it, with the headers its HTTP client
// sends instead of a browser's: no client hints, no Origin or Referer, no preflight,
// and a short User-Agent. Used to show what a phone's start moves beside the browser's.
import { Agent, request, type OutgoingHttpHeaders } from 'node:http';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { PAGES_IN_FLIGHT } from '../src/data/ShotService';

const gunzip = promisify(zlib.gunzip);

/** What Android's client adds to the app's own Authorization (and If-None-Match). */
const PHONE_HEADERS = { 'Accept-Encoding': 'gzip', 'User-Agent': 'okhttp/4.12.0', Connection: 'Keep-Alive' };

interface Answer {
  status: number;
  etag: string | undefined;
  body: Buffer;
}

function get(agent: Agent, url: URL, headers: OutgoingHttpHeaders): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { agent, headers: { Host: url.host, ...headers } }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => parts.push(chunk));
      answer.on('end', () => {
        const body = Buffer.concat(parts);
        const done = (plain: Buffer) => resolve({ status: answer.statusCode ?? 0, etag: answer.headers.etag, body: plain });
        if (answer.headers['content-encoding'] === 'gzip') gunzip(body).then(done, reject);
        else done(body);
      });
      answer.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

/**
 * One start: page 1, then the rest a few at a time, or a single 304 when `version`
 * (the ETag of an earlier start) is still current. Answers the ETag it ended with.
 */
export async function phoneStart(catalogueUrl: string, token: string, version?: string): Promise<{ status: number; etag?: string }> {
  const agent = new Agent({ keepAlive: true });
  const headers = { ...PHONE_HEADERS, Authorization: `Bearer ${token}` };
  const page = (n: number, extra: OutgoingHttpHeaders = {}) => get(agent, new URL(`${catalogueUrl}?&page=${n}`), { ...headers, ...extra });
  try {
    const first = await page(1, version === undefined ? {} : { 'If-None-Match': version });
    if (first.status !== 200) return { status: first.status, ...(first.etag ? { etag: first.etag } : {}) };
    const { pages } = JSON.parse(first.body.toString('utf8')) as { pages: number };
    let next = 2;
    const worker = async () => {
      while (next <= pages) {
        const answer = await page(next++);
        if (answer.status !== 200) throw new Error(`a phone's page answered ${answer.status}`);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PAGES_IN_FLIGHT, pages - 1) }, worker));
    return { status: 200, ...(first.etag ? { etag: first.etag } : {}) };
  } finally {
    agent.destroy();
  }
}
