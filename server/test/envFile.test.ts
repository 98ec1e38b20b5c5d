// The settings file: what it adds to the environment, what it may never override, and
// that the service takes its settings from it without ever repeating a value.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, describe, it } from 'node:test';
import { EnvFileError, withEnvFile } from '../src/envFile';
import { tempDir, TOKEN } from './helpers';

/**
 * Differs from the suites' TOKEN, so a request accepted with it proves the service took its token
 * from the file.
 */
const FILE_TOKEN = 'file-token-0b8e4c2a-from-the-env-file-91d7';

describe('the settings file', () => {
  // Each case holds its title, the text of .env (undefined writes no file), the environment passed
  // in, the values expected afterwards, and the names reported as taken from the file.
  const cases: [string, string | undefined, Record<string, string>, Record<string, string | undefined>, string[]][] = [
    [
      'adds what the environment lacks',
      'PORT=9000\nSHOTS_API_TOKEN=' + FILE_TOKEN + '\n',
      {},
      { PORT: '9000', SHOTS_API_TOKEN: FILE_TOKEN },
      ['PORT', 'SHOTS_API_TOKEN'],
    ],
    [
      'leaves the environment winning, even a variable set to nothing',
      'PORT=9000\nHOST=0.0.0.0\n',
      { PORT: '8000', HOST: '' },
      { PORT: '8000', HOST: '' },
      [],
    ],
    [
      'reads quotes, comments, export-less lines and a byte-order mark',
      '\uFEFF# the service\nLOG_LEVEL=warn\nSHOTS_CORS_ORIGINS="https://a.example, https://b.example"\n\n',
      {},
      { LOG_LEVEL: 'warn', SHOTS_CORS_ORIGINS: 'https://a.example, https://b.example' },
      ['LOG_LEVEL', 'SHOTS_CORS_ORIGINS'],
    ],
    ['is passed over when there is none', undefined, { PORT: '1' }, { PORT: '1' }, []],
  ];
  for (const [what, text, env, expected, taken] of cases) {
    it(what, () => {
      // A new folder for each case, so no .env from an earlier case is there when the last one
      // expects none.
      const dir = tempDir();
      if (text !== undefined) writeFileSync(join(dir, '.env'), text);
      const read = withEnvFile(env, dir);
      for (const [name, value] of Object.entries(expected)) assert.equal(read.env[name], value, name);
      // This also catches a name taken by mistake, which the loop above cannot: it compares just
      // the names listed in `expected`.
      assert.deepEqual(read.taken, taken);
      assert.equal(read.file, text === undefined ? undefined : join(dir, '.env'));
    });
  }

  it('reads the file SHOTS_ENV_FILE names instead, and none with none', () => {
    const dir = tempDir();
    writeFileSync(join(dir, '.env'), 'PORT=1\n');
    // The two ports differ so that the value tells which file was read: 1 from .env, 2 from
    // service.env.
    writeFileSync(join(dir, 'service.env'), 'PORT=2\n');
    // A bare name is looked up in the folder passed in; the absolute path on the next line is
    // found although that folder is '/'.
    assert.equal(withEnvFile({ SHOTS_ENV_FILE: 'service.env' }, dir).env.PORT, '2');
    assert.equal(withEnvFile({ SHOTS_ENV_FILE: join(dir, 'service.env') }, '/').env.PORT, '2');
    // The .env with PORT=1 is still in the folder, so an undefined PORT shows that 'none' turns
    // off the default file too.
    assert.equal(withEnvFile({ SHOTS_ENV_FILE: 'none' }, dir).env.PORT, undefined);
  });

  it('refuses a named file that is missing or cannot be read, rather than running without it', () => {
    const dir = tempDir();
    assert.throws(
      () => withEnvFile({ SHOTS_ENV_FILE: 'missing.env' }, dir),
      (error: Error) => error instanceof EnvFileError && /missing\.env, which does not exist/.test(error.message),
    );
    // A folder exists but cannot be read as a file, so this reaches the second message and not the
    // "does not exist" one.
    assert.throws(
      () => withEnvFile({ SHOTS_ENV_FILE: dir }, dir),
      (error: Error) => error instanceof EnvFileError && /cannot read the settings file/.test(error.message),
    );
  });
});

describe('the service with a settings file', () => {
  it('starts on the settings in it, names what it took, and never prints a value', async () => {
    const dir = tempDir();
    const file = join(dir, 'service.env');
    writeFileSync(
      file,
      `SHOTS_API_TOKEN=${FILE_TOKEN}\nSHOTS_DB_PATH=${join(dir, 'db.sqlite')}\nSHOTS_SEED_PATH=none\nLOG_LEVEL=info\nPORT=8\n`,
    );
    // `env` replaces the inherited environment, so no SHOTS_ variable of the caller's shell
    // reaches the child. The script path is relative and needs the working directory set here.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(__dirname, '../..'),
      // The environment's port wins over the file's; its token is left to the file.
      env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', SHOTS_ENV_FILE: file },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    after(() => child.kill('SIGKILL'));
    let output = '';
    // Both streams go into one string, so the token check at the end covers stderr as well as
    // stdout.
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const address = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error(`no ready line:\n${output}`)), 20_000);
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        output += chunk;
        // Matched against everything gathered so far, because a chunk may end in the middle of the
        // ready line.
        const match = /ready at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          done(match[1]!);
        }
      });
      // Still attached after the ready line, but by then the promise is settled and the later exit
      // changes nothing.
      child.once('exit', (code) => fail(new Error(`exited (${code}):\n${output}`)));
    });
    assert.equal((await fetch(`${address}/v1/shots?page=1`, { headers: { authorization: `Bearer ${FILE_TOKEN}` } })).status, 200);
    // The suites' own token must be refused, so the file's token is the one in force.
    assert.equal((await fetch(`${address}/v1/shots?page=1`, { headers: { authorization: `Bearer ${TOKEN}` } })).status, 401);
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    // The names come in alphabetical order, not the file's order. PORT is absent because the
    // environment's 0 beat the file's 8, and the closing quote in the pattern lets no further name
    // follow.
    assert.match(output, /settings file .*service\.env: took LOG_LEVEL, SHOTS_API_TOKEN, SHOTS_DB_PATH, SHOTS_SEED_PATH"/);
    assert.ok(!output.includes(FILE_TOKEN), 'the token never appears in the output');
  });

  it('refuses to start when the file it is told to read is missing: one clear line, exit 1', async () => {
    // A token is supplied, so the missing file is what stops the start and not a missing token.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: resolve(__dirname, '../..'),
      env: { PATH: process.env.PATH ?? '', SHOTS_ENV_FILE: '/nowhere/service.env', SHOTS_API_TOKEN: TOKEN },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    const code = await new Promise((done) => child.once('exit', done));
    assert.equal(code, 1);
    // Compared whole, so a stack trace or a second line on stderr would fail the test.
    assert.equal(stderr, 'Quorvel drink service cannot start: SHOTS_ENV_FILE names /nowhere/service.env, which does not exist\n');
  });
});
