/*
 * Checks which Chromium findChromium settles on for a given environment, and how bundledChromium
 * puts the packaged build into a cache folder. The lookups run in a fresh Node process per case,
 * since the answer depends on environment variables. The unpacking cases pass a temporary cache
 * folder instead, so they start from nothing, and the one that really unpacks and starts the
 * browser is skipped except on Linux x64.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, it } from 'node:test';
import { bundledChromium } from '../../scripts/bundledChromium.mjs';
import { root } from '../../scripts/lib.mjs';
import { tempDir } from './helpers';

const onLinuxX64 = process.platform === 'linux' && process.arch === 'x64';

/** What findChromium answers in a process of its own with this environment. */
function findChromiumWith(env: Record<string, string>): string {
  // The child gets HOME and the given variables and nothing else, so a PATH or CHROMIUM_PATH of
  // the machine running the suite cannot decide the answer. String() turns an undefined result
  // into the text 'undefined', which the cases compare with.
  const result = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(pathToFileURL(join(root, 'scripts', 'lib.mjs')).href)}); console.log(String(m.findChromium()));`,
    ],
    { cwd: root, env: { HOME: process.env.HOME ?? '', ...env }, encoding: 'utf8' },
  );
  assert.equal(result.status, 0, result.stderr);
  return result.stdout.trim();
}

describe('the Chromium the journeys drive', () => {
  it('is the machine’s own where it has one, the packaged one where not, and never a substitute for a wrong CHROMIUM_PATH', () => {
    const bin = tempDir();
    const own = join(bin, 'chromium');
    writeFileSync(own, '#!/bin/sh\n');
    chmodSync(own, 0o755);
    const empty = tempDir();
    assert.equal(findChromiumWith({ PATH: bin }), own);
    // PATH still offers a browser here, yet CHROMIUM_PATH wins. In the next case it names a file
    // that does not exist, and the answer must be undefined rather than a quiet fall back to the
    // one on PATH.
    assert.equal(findChromiumWith({ PATH: bin, CHROMIUM_PATH: '/bin/sh' }), '/bin/sh');
    assert.equal(findChromiumWith({ PATH: bin, CHROMIUM_PATH: join(empty, 'missing') }), 'undefined');
    const packaged = findChromiumWith({ PATH: empty });
    if (onLinuxX64) assert.match(packaged, /node_modules\/\.cache\/quorvel-chromium\/[^/]+\/chromium-launcher$/);
    else assert.equal(packaged, 'undefined');
  });

  it('is not offered where the packaged build cannot run', () => {
    const cacheDir = tempDir();
    assert.equal(bundledChromium(root, { cacheDir, platform: 'darwin', arch: 'arm64' }), undefined);
    assert.equal(bundledChromium(root, { cacheDir, platform: 'linux', arch: 'arm64' }), undefined);
    // The refusal has to come before anything is written, so the cache folder stays empty.
    assert.deepEqual(readdirSync(cacheDir), []);
  });

  it('is unpacked whole once when two runs start together, and then starts', { skip: !onLinuxX64 }, async () => {
    const cacheDir = tempDir();
    const unpack = () =>
      new Promise<string>((resolve, reject) => {
        // Two processes rather than two calls in this one, so the runs share nothing but the cache
        // folder and really compete for it.
        const child = spawn(
          process.execPath,
          [
            '--input-type=module',
            '-e',
            `const m = await import(${JSON.stringify(pathToFileURL(join(root, 'scripts', 'bundledChromium.mjs')).href)}); console.log(m.bundledChromium(${JSON.stringify(root)}, { cacheDir: ${JSON.stringify(cacheDir)} }));`,
          ],
          { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
        );
        let output = '';
        child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        child.on('exit', (code) => (code === 0 ? resolve(output.trim()) : reject(new Error(`exit ${code}`))));
      });
    const [first, second] = await Promise.all([unpack(), unpack()]);
    assert.equal(first, second);
    assert.ok(existsSync(first), first);
    // Only the finished copy is left: no half-unpacked folder of the run that lost.
    assert.equal(readdirSync(cacheDir).length, 1, readdirSync(cacheDir).join(', '));
    const version = spawnSync(first, ['--version'], { encoding: 'utf8' });
    assert.equal(version.status, 0, version.stderr);
    assert.match(version.stdout, /^Chromium \d+/);
  });
});
