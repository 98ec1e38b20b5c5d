import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

/**
 * Runs the real drink service on a free loopback port with a database of its own for
 * the suites of the file that calls it: started before its tests, stopped after. The
 * suite must run in the loopback environment, which keeps Node's own fetch.
 */
export function loopbackService(token: string): { baseUrl: () => string } {
  let service: ChildProcess;
  let baseUrl = '';
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-loopback-'));
    service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        SHOTS_API_TOKEN: token,
        SHOTS_DB_PATH: path.join(dir, 'db.sqlite'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    baseUrl = await new Promise<string>((resolve, reject) => {
      let seen = '';
      service.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /ready at (http:\/\/[^\s)]+)/.exec(seen);
        if (match) resolve(match[1]!);
      });
      service.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    });
  }, 30000);

  afterAll(async () => {
    await new Promise((resolve) => {
      service.once('exit', resolve);
      service.kill('SIGTERM');
    });
    rmSync(dir, { recursive: true, force: true });
  });

  return { baseUrl: () => baseUrl };
}
