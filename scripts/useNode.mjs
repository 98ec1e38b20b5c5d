// Keeps every command on a Node.js the project supports (`engines` in package.json):
// the component test library and Fastify's request injector need 22.13 or later, and
// better-sqlite3 is compiled for one Node's ABI, so the service, its tools, its suites
// and the journeys must all run on the Node it was compiled for. Where the machine's
// own Node is older, the Node.js 22 that tools/node names is installed there from the
// npm registry (once) and the work runs on it, with its folder first on PATH, so every
// `node`, `npm` and `npx` started beneath runs on it too, and with npm's `nodedir` at
// the headers it ships, so node-gyp compiles the driver for it without downloading
// any. Where the machine's Node is supported, nothing changes.
//
// Two ways in:
//   import './useNode.mjs'  as a script's first import: the script reruns on that Node;
//   node scripts/useNode.mjs COMMAND [ARG...]: runs the command on it.
// Node built-ins only: it runs before the install.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isSupported, root } from './lib.mjs';

const toolsDir = path.join(root, 'tools', 'node');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The folder of the registry's Node.js package for this machine, whether installed or not. */
function packageDir() {
  const arch = process.arch;
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  return path.join(toolsDir, 'node_modules', `node-${platform}-${arch}`);
}

function binaryIn(dir) {
  return path.join(dir, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
}

/** Installs tools/node when it is missing or older than its lock file; answers the binary, or exits saying why there is none. */
function installedNode() {
  const dir = packageDir();
  const wanted = JSON.parse(readFileSync(path.join(toolsDir, 'package.json'), 'utf8')).optionalDependencies;
  const marker = path.join(toolsDir, 'node_modules', '.package-lock.json');
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(path.join(toolsDir, 'package-lock.json')).mtimeMs;
  if (!fresh || !existsSync(binaryIn(dir))) {
    const version = Object.values(wanted)[0];
    // Said on standard error, as npm's own lines are sent there: the command's output
    // may be data (`npm run -s drinks -- export > catalogue.json`).
    console.error(`This machine's Node.js is ${process.version}; installing Node.js ${version} for this project into tools/node…`);
    const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: toolsDir, stdio: ['inherit', 2, 2] });
    if (result.status !== 0) {
      console.error('Installing Node.js into tools/node failed; see the messages above.');
      process.exit(result.status ?? 1);
    }
  }
  if (!existsSync(binaryIn(dir))) {
    console.error(
      `This project needs Node.js 22.13 or later (this is ${process.version}), and the npm registry has no Node.js package ` +
        `for ${process.platform}-${process.arch} (tools/node names ${Object.keys(wanted).join(', ')}). Install Node.js 22 and run this again.`,
    );
    process.exit(1);
  }
  return binaryIn(dir);
}

/**
 * An install made by the machine's own Node (a plain `npm ci`) compiled the SQLite
 * driver for that Node's ABI; compile it again for the one the work runs on.
 */
function rebuildNativeFor(node, env) {
  if (!existsSync(path.join(root, 'node_modules', 'better-sqlite3'))) return;
  const probe = spawnSync(node, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { cwd: root, env, encoding: 'utf8' });
  if (probe.status === 0 || !probe.stderr.includes('NODE_MODULE_VERSION')) return;
  console.error(`Compiling the SQLite driver for Node.js ${spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim()}…`);
  const result = spawnSync(npm, ['rebuild', 'better-sqlite3'], { cwd: root, env, stdio: ['inherit', 2, 2] });
  if (result.status !== 0) {
    console.error('Compiling the SQLite driver failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
}

/** The environment of work that runs on the project's Node: it first on PATH, its headers for node-gyp. */
function environmentFor(node) {
  const key = Object.keys(process.env).find((name) => name.toUpperCase() === 'PATH') ?? 'PATH';
  return {
    ...process.env,
    [key]: [path.dirname(node), process.env[key]].filter(Boolean).join(path.delimiter),
    npm_config_nodedir: packageDir(),
  };
}

/** Runs the command in the foreground and ends this process as it ends; never resolves. */
function handOver(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  // The child is this process's stand-in: a signal sent to this one goes on to it.
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  for (const signal of signals) process.on(signal, () => child.kill(signal));
  child.on('error', (error) => {
    console.error(`${command} could not be started: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    if (signal) {
      for (const name of signals) process.removeAllListeners(name);
      process.kill(process.pid, signal);
    }
    process.exit(code ?? 1);
  });
  return new Promise(() => {});
}

const runAsCommand = process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (runAsCommand) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/useNode.mjs COMMAND [ARG...]');
    process.exit(2);
  }
  let env = process.env;
  if (!isSupported(process.version)) {
    const node = installedNode();
    env = environmentFor(node);
    rebuildNativeFor(node, env);
  }
  await handOver(command, args, env);
} else if (!isSupported(process.version)) {
  const node = installedNode();
  const env = environmentFor(node);
  rebuildNativeFor(node, env);
  await handOver(node, [...process.execArgv, ...process.argv.slice(1)], env);
}
