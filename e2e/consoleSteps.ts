import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { DrinkRecord } from '../schema/drink';
import { openSqliteStore } from '../server/src/store/sqlite';
import { screenshotPath, serviceBase } from './harness';

// What the journeys that review submissions share: the review tool and the store on
// the journey's database, an account made with the tool, the log-in, and axe on each page.

const root = path.resolve(__dirname, '..');
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
export const PASSWORD = 'a password for the journey';

/** The review tool on the journey's database, with `input` on its standard input. */
export function reviewTool(dbPath: string, args: string[], input = '') {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/review.ts', ...args], {
    cwd: root,
    env: { ...process.env, SHOTS_DB_PATH: dbPath, SHOTS_DATABASE_URL: '' },
    input,
    encoding: 'utf8',
  });
  return { status: result.status, out: `${result.stdout}${result.stderr}` };
}

/** Makes a console account with the review tool on the journey's database; gives what the tool printed. */
export function addMaintainer(dbPath: string, name: string): string {
  const made = reviewTool(dbPath, ['add-maintainer', name], `${PASSWORD}\n`);
  assert.equal(made.status, 0, made.out);
  return made.out;
}

/** Works on the journey's database beside the running service, as a second process would. */
export async function withStore<T>(dbPath: string, work: (store: ReturnType<typeof openSqliteStore>) => Promise<T>): Promise<T> {
  const store = openSqliteStore(dbPath);
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

/** Lays a submission into the store as if `sender` had sent it just now; gives its id, and fails where it was not stored. */
export async function submitAs(store: ReturnType<typeof openSqliteStore>, drink: object, sender: string): Promise<number> {
  const result = await store.submit(drink as DrinkRecord, { receivedAt: new Date().toISOString(), sender });
  assert.ok('id' in result, `not stored: ${JSON.stringify(result)}`);
  return result.id;
}

/** Fills the log-in form in view and sends it: with its button, or with Enter as a keyboard user does. */
export async function sendLogIn(page: Page, name: string, { password = PASSWORD, withEnter = false } = {}) {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Password', { exact: true }).fill(password);
  if (withEnter) await page.keyboard.press('Enter');
  else await page.getByRole('button', { name: 'Log in', exact: true }).click();
}

/** Opens the console, is sent to its log-in page, logs in and lands on the pending list. */
export async function logIn(page: Page, name: string) {
  await page.goto(`${serviceBase}/console/`);
  await page.waitForURL(`${serviceBase}/console/login`);
  await sendLogIn(page, name);
  await page.getByRole('heading', { name: 'Pending submissions', exact: true }).waitFor();
}

/** Waits for the console's notice of what was just done (a status line holding `text`). */
export const noticeSays = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).waitFor();

interface Finding {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/**
 * Runs axe on the console page in view, with a screenshot of it to look at (`shot` names
 * the file; `fullPage: false` keeps the first screenful of a long page); any finding fails
 * the journey.
 */
export async function checkAccessibility(page: Page, name: string, { shot = `console-${name}`, fullPage = true } = {}) {
  await page.screenshot({ path: screenshotPath(shot), fullPage });
  // Evaluated rather than added as a script tag: the console's content policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Finding[] }> } }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) }));
  });
  assert.deepEqual(
    violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    [],
    `axe findings on the console's ${name} page`,
  );
}
