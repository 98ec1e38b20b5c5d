import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { screenshotPath, serviceBase } from './harness';

// What the journeys over the console's Drinks section share: an account made with the
// review tool, the log-in, and axe on each page.

const root = path.resolve(__dirname, '..');
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const PASSWORD = 'a password for the journey';

/** Makes a console account with the review tool on the journey's database. */
export function addMaintainer(dbPath: string, name: string) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/review.ts', 'add-maintainer', name], {
    cwd: root,
    env: { ...process.env, SHOTS_DB_PATH: dbPath, SHOTS_DATABASE_URL: '' },
    input: `${PASSWORD}\n`,
    encoding: 'utf8',
  });
  assert.equal(result.status, 0, `${result.stdout}${result.stderr}`);
}

export async function logIn(page: Page, name: string) {
  await page.goto(`${serviceBase}/console/`);
  await page.waitForURL(`${serviceBase}/console/login`);
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await page.getByRole('heading', { name: 'Pending submissions', exact: true }).waitFor();
}

interface Finding {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** Runs axe on the console page in view, with a screenshot of it to look at; any finding fails the journey. */
export async function checkAccessibility(page: Page, name: string) {
  await page.screenshot({ path: screenshotPath(`console-${name}`), fullPage: true });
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
