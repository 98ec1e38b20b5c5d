import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import { isSupported, root } from '../../scripts/lib.mjs';
import { tempDir } from './helpers';

const launcher = join(root, 'scripts', 'useNode.mjs');

describe('the Node the commands run on', () => {
  it('takes the versions engines names and no others', () => {
    const cases: [string, boolean][] = [
      ['v20.19.0', false],
      ['v20.20.2', false],
      ['v22.12.0', false],
      ['v22.13.0', true],
      ['v22.24.0', true],
      ['v23.11.1', false],
      ['v24.0.0', true],
      ['v26.1.0', true],
      ['v100.0.0', true],
    ];
    for (const [version, expected] of cases) assert.equal(isSupported(version), expected, version);
    // The suites themselves run on one, whatever the machine's own Node is.
    assert.ok(isSupported(process.version), process.version);
  });

  it('passes the command’s end back as its own, so a failing step is not reported as passing', () => {
    const cases: [string, number | null, NodeJS.Signals | null][] = [
      ['process.exit(0)', 0, null],
      ['process.exit(7)', 7, null],
      ["process.kill(process.pid, 'SIGTERM')", null, 'SIGTERM'],
      ["process.kill(process.pid, 'SIGKILL')", null, 'SIGKILL'],
    ];
    for (const [code, status, signal] of cases) {
      const result = spawnSync(process.execPath, [launcher, 'node', '-e', code], { cwd: root });
      assert.deepEqual([result.status, result.signal], [status, signal], code);
    }
  });

  it('hands a signal sent to it on to the command, so a stopped service does not linger', async () => {
    const child = spawn(
      process.execPath,
      [
        launcher,
        'node',
        '-e',
        "process.on('SIGTERM', () => { console.log('stopping'); process.exit(3); }); console.log(`ready ${process.pid}`); setInterval(() => {}, 1000);",
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    const commandPid = await new Promise<number>((ready) =>
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const started = /ready (\d+)/.exec(output);
        if (started) ready(Number(started[1]));
      }),
    );
    try {
      const ended = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
      child.kill('SIGTERM');
      assert.equal(await ended, 3);
      assert.match(output, /stopping/);
    } finally {
      // Left running, the command would hold this suite open.
      child.stdout.destroy();
      try {
        process.kill(commandPid, 'SIGKILL');
      } catch {
        // It ended, as it should.
      }
    }
  });
});

/** A Node on PATH older than the project supports, as on a machine that needs the launcher. */
function olderNodeOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'node');
    if (!dir || dir.startsWith(join(root, 'tools')) || !existsSync(candidate)) continue;
    const version = spawnSync(candidate, ['--version'], { encoding: 'utf8' }).stdout.trim();
    if (version && !isSupported(version)) return candidate;
  }
  return undefined;
}

// Only where the suites already run on the Node the launcher installed: elsewhere an
// older Node on PATH would have it install one and compile the SQLite driver for it
// under the suites' feet.
const onInstalledNode = process.execPath.startsWith(join(root, 'tools', 'node'));
const olderNode = onInstalledNode ? olderNodeOnPath() : undefined;

describe('on a machine whose Node is older', { skip: olderNode === undefined && 'the suites run on the machine’s own Node' }, () => {
  const run = (args: string[]) => {
    const result = spawnSync(olderNode!, args, { cwd: root, encoding: 'utf8' });
    assert.equal(result.stderr, '');
    return result;
  };

  it('runs a command on the installed Node, and npm compiles against that Node’s own headers', () => {
    const result = run([launcher, 'node', '-p', "[process.version, process.versions.modules, process.env.npm_config_nodedir].join('|')"]);
    const [version, abi, nodedir] = result.stdout.trim().split('|');
    assert.ok(isSupported(version!), version);
    const header = readFileSync(join(nodedir!, 'include', 'node', 'node_version.h'), 'utf8');
    assert.match(header, new RegExp(`#define NODE_MODULE_VERSION ${abi}\\b`));
  });

  it('reruns a script that imports it on the installed Node, with its arguments and its end', () => {
    const script = join(tempDir(), 'script.mjs');
    writeFileSync(
      script,
      `import ${JSON.stringify(pathToFileURL(launcher).href)};\n` +
        "console.log([process.version, process.execArgv.join(' '), process.argv.slice(2).join(',')].join('|'));\n" +
        'process.exitCode = Number(process.argv[2]);\n',
    );
    const result = run(['--no-deprecation', script, '5', 'two words']);
    const [version, execArgv, args] = result.stdout.trim().split('|');
    assert.ok(isSupported(version!), version);
    assert.deepEqual([execArgv, args, result.status], ['--no-deprecation', '5,two words', 5]);
  });
});
