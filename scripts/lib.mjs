// Helpers shared by the run, test and journey scripts. Node built-ins only: these
// run before `npm install` has brought anything else.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundledChromium } from './bundledChromium.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

/** Whether `version` is in the range package.json's `engines` names (23 lacks what 22.13 added). */
export function isSupported(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return (major === 22 && minor >= 13) || major >= 24;
}

/** Installs the packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages (the first time this compiles the SQLite driver, about two minutes)…');
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Installing the packages failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
}

export function run(command, args, options = {}) {
  const result = spawnSync(command === 'npx' ? npx : command === 'npm' ? npm : command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  return result.status ?? 1;
}

/** Like `run`, but leaves this process's event loop free (for servers it hosts meanwhile). */
export function runAsync(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command === 'npx' ? npx : command === 'npm' ? npm : command, args, {
      cwd: root,
      stdio: 'inherit',
      ...options,
      env: { ...process.env, ...options.env },
    });
    child.on('exit', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Builds the web app into `outDir` with the given build-time settings. */
export function buildWeb(outDir, env) {
  const status = run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    env: { CI: '1', ...env },
  });
  if (status === 0) preloadFonts(outDir);
  return status;
}

/**
 * The font files the app bundles, by the family name it loads each under (the Roboto
 * faces of src/ui/ThemeRegistry.ts and the icon font of src/ui/Icon.tsx).
 */
const fontFamilies = {
  Roboto_300Light: 'Roboto-Light',
  Roboto_400Regular: 'Roboto-Regular',
  Roboto_500Medium: 'Roboto-Medium',
  QuorvelIcons: 'quorvel-icons',
};

/**
 * The first screen waits for the bundled faces, which the page would otherwise
 * only ask for once the whole script has run. Announcing them in the page lets
 * them download beside the script, and declaring them in the style sheet the font
 * loader keeps lets the app find them loaded when it starts, instead of loading them
 * again and drawing the first screen a step later. A face left out here is loaded by
 * the app as before.
 */
export function preloadFonts(outDir) {
  const indexPath = path.join(outDir, 'index.html');
  const fonts = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.ttf') && fontFamilies[entry.name.split('.')[0]]) fonts.push(full);
    }
  };
  const assets = path.join(outDir, 'assets');
  if (!existsSync(assets) || !existsSync(indexPath)) return;
  walk(assets);
  // The very address the app asks for, or the browser fetches the face a second time.
  const faces = fonts.map((file) => ({
    href: '/' + path.relative(outDir, file).split(path.sep).join('/'),
    family: fontFamilies[path.basename(file).split('.')[0]],
  }));
  const links = faces.map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`).join('');
  const rules = faces
    .map(({ href, family }) => `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)});font-display:auto}`)
    .join('');
  const html = readFileSync(indexPath, 'utf8');
  if (!html.includes('rel="preload"')) {
    const families = JSON.stringify([...new Set(faces.map(({ family }) => family))]);
    const decode = `<script>document.fonts&&${families}.forEach(function(f){document.fonts.load('16px "'+f+'"')})</script>`;
    writeFileSync(indexPath, html.replace('</head>', `${links}<style id="expo-generated-fonts">${rules}</style>${decode}</head>`));
  }
}

/**
 * Starts the drink service and resolves with its address once it logs that it is
 * ready; rejects if it exits first. The token goes only into its environment.
 */
export function startService(env, { quiet = false } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk) => {
      const text = chunk.toString();
      if (!quiet) process.stdout.write(text);
      seen += text;
      const match = /ready at (http:\/\/[^\s)"]+)/.exec(seen);
      if (match) {
        child.stdout.off('data', onData);
        if (!quiet) child.stdout.on('data', (more) => process.stdout.write(more));
        else child.stdout.resume();
        resolve({ child, address: match[1] });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    child.on('exit', (code) => reject(new Error(`the drink service stopped before it was ready (exit ${code})`)));
  });
}

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

// Build files whose names carry their content's hash (index-<hash>.js, logo.<hash>@2x.png)
// never change under one name, so a browser may keep them; any other file may.
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/** How long a browser may keep a file of the build. */
export function cacheControlFor(file) {
  if (HASHED.test(path.basename(file))) return 'public, max-age=31536000, immutable';
  // The page names the hashed files of the current build, so it is asked for afresh each time.
  return path.basename(file) === 'index.html' ? 'no-store' : 'no-cache';
}

/** The build file a request path names, or undefined when the path cannot be decoded. */
function fileFor(base, url) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(url ?? '/', 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  const file = path.resolve(base, '.' + pathname);
  if (!file.startsWith(base + path.sep) || pathname.includes('\0') || !existsSync(file) || statSync(file).isDirectory()) {
    return path.join(base, 'index.html');
  }
  return file;
}

/**
 * Serves a web build at the site root (its pages use absolute /_expo paths), with
 * every unknown path answered by index.html so a reload on any route works. A path
 * that is not valid percent-encoded UTF-8 gets 400; nothing a client sends stops it.
 */
export function serveStatic(dir, port, host = '127.0.0.1') {
  const base = path.resolve(dir);
  const server = createServer((req, res) => {
    try {
      const file = fileFor(base, req.url);
      if (file === undefined) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end('Bad request: the address is not valid\n');
        return;
      }
      const body = readFileSync(file);
      res.writeHead(200, {
        'Content-Type': types[path.extname(file)] ?? 'application/octet-stream',
        'Cache-Control': cacheControlFor(file),
        'X-Content-Type-Options': 'nosniff',
      });
      res.end(body);
    } catch (error) {
      console.error(`The web build server could not answer a request: ${error.message}`);
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else the first known name on PATH, else the one
 * the packages bring (x64 Linux). A machine's own browser comes first, as it is the one its
 * owner keeps up to date; a CHROMIUM_PATH that names nothing is an error, not a reason to
 * use another browser unasked.
 */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return bundledChromium(root);
}

export const chromiumHelp = [
  process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH points at ${process.env.CHROMIUM_PATH}, which does not exist.`
    : 'Chromium was not found, and the one the packages bring runs on x64 Linux only.',
  'The browser journeys drive a real Chromium. Install it, for instance:',
  '  Debian/Ubuntu:  sudo apt-get install -y chromium',
  '  macOS:          brew install --cask chromium',
  'or point CHROMIUM_PATH at a Chromium or Chrome executable.',
].join('\n');
