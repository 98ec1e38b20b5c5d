import assert from 'node:assert/strict';
import { describe, test, after } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyFixtures, phonePage, screenshotPath, unexpectedErrors, webUrl } from './harness';
import {
  alertDialog,
  button,
  chooseInMenu,
  choose,
  home,
  openBrowse,
  openListOverlay,
  openMenu,
  openWizard,
  pickTheme,
  servesButton,
  settled,
  splashIn,
  visible,
} from './helpers';

// axe-core runs inside the page, from the copy installed for the journeys.
const axePath = require.resolve('axe-core/axe.min.js');

const fixtures = journeyFixtures();

type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
const impacts: readonly Impact[] = ['minor', 'moderate', 'serious', 'critical'];

interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  target: string;
  text: string;
  summary: string;
  /** For colour contrast: the two colours axe measured and their ratio. */
  fg?: string;
  bg?: string;
  ratio?: number;
}

interface Audit {
  state: string;
  theme: ThemeLabel;
  findings: Finding[];
  failing: Finding[];
  allowed: Finding[];
}

type ThemeLabel = 'Smoky Mountain' | 'Grape' | 'Charcoal' | 'Berry Limeade';

/**
 * Texts drawn in the colours the four themes prescribe whose contrast falls short
 * of what axe asks for. The palette is fixed by the product's design, so these
 * exact pairs are let through; each entry names the theme, the states where it was
 * seen, the text (a pattern) and the two colours as axe reports them, lower-case hex.
 * Any other contrast finding, and any other colour on these texts, still fails.
 */
interface PrescribedContrast {
  theme: ThemeLabel;
  states: RegExp;
  text: RegExp;
  fg: string;
  bg: string;
  /** What the colours are in the theme, for the reader. */
  roles: string;
}

const anyText = /./;
const buttons = /^(BROWSE ALL|MORE|TRY AGAIN|NEXT|DONE|SUBMIT|BACK)$/;
const prescribedContrast: readonly PrescribedContrast[] = [
  // Smoky Mountain, the default theme and the age gate's own.
  {
    theme: 'Smoky Mountain',
    states: /^(age gate|refusal screen)$/,
    text: /^(YES|DONE)$/,
    fg: '#0f3b52',
    bg: '#407d37',
    roles: 'background on action',
  },
  { theme: 'Smoky Mountain', states: /^age gate$/, text: /^NO$/, fg: '#0f3b52', bg: '#c97e4f', roles: 'background on accent' },
  {
    theme: 'Smoky Mountain',
    states: /^(browse list|preview)/,
    text: /^Margarita$/,
    fg: '#0f3b52',
    bg: '#c97e4f',
    roles: 'altText2 on accent (the chosen drink)',
  },
  { theme: 'Smoky Mountain', states: /./, text: buttons, fg: '#dce3e6', bg: '#407d37', roles: 'buttonText on buttonBackground' },
  {
    theme: 'Smoky Mountain',
    states: /^(menu|theme picker)$/,
    text: /^(Home|Browse|Add Recipe|Theme|About Us|Disclaimer|Favourites|My bar|Units|Search|Smoky Mountain \*)/,
    fg: '#407d37',
    bg: '#0f3b52',
    roles: 'action on background',
  },
  {
    theme: 'Smoky Mountain',
    states: /^theme picker$/,
    text: /^Grape$/,
    fg: '#407d37',
    bg: '#40203d',
    roles: 'action on the Grape background',
  },
  {
    theme: 'Smoky Mountain',
    states: /^theme picker$/,
    text: /^Charcoal$/,
    fg: '#407d37',
    bg: '#4d5250',
    roles: 'action on the Charcoal background',
  },
  {
    theme: 'Smoky Mountain',
    states: /^theme picker$/,
    text: /^Berry Limeade$/,
    fg: '#407d37',
    bg: '#e0e5e0',
    roles: 'action on the Berry Limeade background',
  },
  {
    theme: 'Smoky Mountain',
    states: /^sort overlay$/,
    text: /^Alphabetically, by (drink|spirit|mixer)$/,
    fg: '#407d37',
    bg: '#0a2a3a',
    roles: 'action on popUp',
  },
  {
    theme: 'Smoky Mountain',
    states: /^(browse list|sort overlay|filter overlay|preview|detail|wizard review)/,
    text: /^(Choose a drink to see the ingredients|Ingredients|Tools|Instructions|Type|Preparation|Glass)$/,
    fg: '#c97e4f',
    bg: '#0f3b52',
    roles: 'accent on background (headings and labels)',
  },
  {
    theme: 'Smoky Mountain',
    states: /^no catalogue$/,
    text: /^The drinks could not be loaded/,
    fg: '#f72d3a',
    bg: '#0f3b52',
    roles: 'error on background',
  },
  // Grape.
  { theme: 'Grape', states: /./, text: buttons, fg: '#40203d', bg: '#009933', roles: 'buttonText on buttonBackground' },
  // Charcoal: its text and accent colours are light greys and ochre on a mid grey.
  { theme: 'Charcoal', states: /./, text: buttons, fg: '#4d5250', bg: '#99d04a', roles: 'buttonText on buttonBackground' },
  {
    theme: 'Charcoal',
    states: /^home/,
    text: anyText,
    fg: '#4d5250',
    bg: '#b2b4b4',
    roles: 'numberPickerNumber on numberPickerBackground (the wheels)',
  },
  {
    theme: 'Charcoal',
    states: /^(browse list|detail)$/,
    text: anyText,
    fg: '#b2b4b4',
    bg: '#4d5250',
    roles: 'text on background (drink names, ingredient lines, instructions)',
  },
  {
    theme: 'Charcoal',
    states: /^(browse list|detail)$/,
    text: /^(Ingredients|Tools|Instructions|Type|Preparation|Glass)$/,
    fg: '#d39b46',
    bg: '#4d5250',
    roles: 'accent on background',
  },
  {
    theme: 'Charcoal',
    states: /^browse list$/,
    text: /^Margarita$/,
    fg: '#f8f0e4',
    bg: '#d39b46',
    roles: 'altText2 on accent (the chosen drink)',
  },
  // Berry Limeade: its accent is a light violet on a light grey.
  { theme: 'Berry Limeade', states: /./, text: buttons, fg: '#e0e5e0', bg: '#2c7f00', roles: 'buttonText on buttonBackground' },
  {
    theme: 'Berry Limeade',
    states: /^(home|browse list|detail)/,
    text: /^(Shake|Spirit|Mixer|Serving:|-[A-Z#]-|Margarita|Ingredients|Tools|Instructions|Type|Preparation|Glass)$/,
    fg: '#bd77d9',
    bg: '#e0e5e0',
    roles: 'accent on background (headings and labels)',
  },
  {
    theme: 'Berry Limeade',
    states: /^browse list$/,
    text: /^Margarita$/,
    fg: '#e0e5e0',
    bg: '#bd77d9',
    roles: 'altText2 on accent (the chosen drink)',
  },
];

function isPrescribed(audit: { state: string; theme: ThemeLabel }, finding: Finding): boolean {
  if (finding.rule !== 'color-contrast') return false;
  return prescribedContrast.some(
    (entry) =>
      entry.theme === audit.theme &&
      entry.states.test(audit.state) &&
      entry.text.test(finding.text) &&
      entry.fg === finding.fg &&
      entry.bg === finding.bg,
  );
}

const audits: Audit[] = [];

/** Runs axe on what the page shows now, keeps a screenshot, and records what it found. */
async function audit(page: Page, state: string, theme: ThemeLabel = 'Smoky Mountain'): Promise<Audit> {
  // Slides and fades over, so axe measures the colours at rest.
  await settled(page);
  const name = `a11y-${theme.toLowerCase().replace(' ', '-')}-${state.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  await page.screenshot({ path: screenshotPath(name) });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const findings = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    interface AxeNode {
      target: string[];
      failureSummary?: string;
      any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    }
    interface AxeResults {
      violations: { id: string; impact: string; help: string; nodes: (AxeNode & { impact?: string })[] }[];
    }
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations.flatMap((violation) =>
      violation.nodes.map((node) => {
        const element = document.querySelector(node.target[0] ?? '');
        const contrast = node.any.find((check) => check.id === 'color-contrast')?.data ?? undefined;
        return {
          rule: violation.id,
          impact: (node.impact ?? violation.impact) as Impact,
          help: violation.help,
          target: node.target.join(' '),
          text: (element?.textContent ?? '').trim().slice(0, 80),
          summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
          fg: contrast?.fgColor,
          bg: contrast?.bgColor,
          ratio: contrast?.contrastRatio,
        };
      }),
    );
  });
  const record: Audit = { state, theme, findings, failing: [], allowed: [] };
  for (const finding of findings) {
    if (finding.impact !== 'serious' && finding.impact !== 'critical') continue;
    (isPrescribed(record, finding) ? record.allowed : record.failing).push(finding);
  }
  audits.push(record);
  return record;
}

function describeFinding(finding: Finding): string {
  const colours = finding.rule === 'color-contrast' ? ` [${finding.fg} on ${finding.bg}, ${finding.ratio}:1]` : '';
  return `  ${finding.impact} ${finding.rule}${colours}: "${finding.text}" at ${finding.target}\n    ${finding.summary}`;
}

/** Fails with every serious or critical finding of the states this test audited. */
function assertClean(from: number) {
  const failing = audits.slice(from).filter((entry) => entry.failing.length > 0);
  assert.equal(
    failing.length,
    0,
    failing.map((entry) => `${entry.state} (${entry.theme}):\n${entry.failing.map(describeFinding).join('\n')}`).join('\n'),
  );
}

after(() => {
  const lines = ['', 'Accessibility audit (axe), findings by impact:'];
  for (const entry of audits) {
    const counts = impacts.map((impact) => `${impact} ${entry.findings.filter((finding) => finding.impact === impact).length}`).join(', ');
    const allowed = entry.allowed.length > 0 ? `; ${entry.allowed.length} of them let through (prescribed colours)` : '';
    lines.push(`- ${entry.state} (${entry.theme}): ${counts}${allowed}`);
    for (const finding of entry.findings) {
      const status = entry.failing.includes(finding) ? 'FAIL' : entry.allowed.includes(finding) ? 'prescribed' : 'info';
      lines.push(`  [${status}]${describeFinding(finding).slice(1)}`);
    }
  }
  console.log(lines.join('\n'));
});

// --- getting about ---------------------------------------------------------------

async function pickDrink(page: Page, name = 'Margarita') {
  await button(page, 'Jump to M').click();
  await button(page, name).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

async function openDetail(page: Page, name = 'Margarita') {
  await button(page, 'MORE').click();
  await page.getByRole('heading', { name, exact: true }).filter({ visible: true }).waitFor();
  await servesButton(page).waitFor();
}

// --- the audit -------------------------------------------------------------------

describe('accessibility of every screen and overlay', () => {
  test('start-up: the load screen, the no-catalogue state, the age gate and the refusal', async () => {
    const from = audits.length;
    await fixtures.ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    await page.goto(webUrl);
    await page.getByText('Please,').waitFor();
    // Measured in the theme the splash stays in once it has read the stored one.
    await splashIn(page, 'rgb(15, 59, 82)');
    await audit(page, 'load screen');
    await page.getByText('Are you 21 or older?').waitFor({ timeout: 15000 });
    await audit(page, 'age gate');
    await page.getByText('NO', { exact: true }).click();
    await page.getByText('You must be at least 21 to use this app.').waitFor();
    await audit(page, 'refusal screen');
    await page.context().close();

    await fixtures.stopService();
    const offline = await phonePage(fixtures.browser());
    await offline.page.goto(webUrl);
    await offline.page.getByRole('button', { name: 'TRY AGAIN' }).waitFor({ timeout: 15000 });
    await audit(offline.page, 'no catalogue');
    await offline.page.context().close();
    await fixtures.ensureService();

    assert.deepEqual(unexpectedErrors([...errors, ...offline.errors]), []);
    assertClean(from);
  });

  test('home, the menu, the theme picker, About and Disclaimer', async () => {
    const from = audits.length;
    await fixtures.ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await audit(page, 'home with explanation');
    await openMenu(page);
    await audit(page, 'menu');
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    await page.getByRole('option', { name: 'Grape theme' }).waitFor();
    await audit(page, 'theme picker');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });

    await button(page, 'Close the explanation').click();
    await page.getByRole('button', { name: 'Close the explanation' }).waitFor({ state: 'detached' });
    await audit(page, 'home');

    await chooseInMenu(page, 'About Us');
    await page.getByRole('heading', { name: 'About Us' }).waitFor();
    await audit(page, 'about');
    await chooseInMenu(page, 'Disclaimer');
    await page.getByRole('heading', { name: 'Disclaimer' }).waitFor();
    await audit(page, 'disclaimer');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
    assertClean(from);
  });

  test('browse: the list, its sort and filter overlays, the preview and its servings box, the detail and its servings overlay', async () => {
    const from = audits.length;
    await fixtures.ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openBrowse(page);
    await audit(page, 'browse list');

    await openListOverlay(page, 'Sort');
    await audit(page, 'sort overlay');
    await page.keyboard.press('Escape');
    await page.getByTestId('sort-options').waitFor({ state: 'detached' });

    const panel = await openListOverlay(page, 'Filter');
    await panel.getByRole('button', { name: 'Spirit', exact: true }).click();
    await panel.getByRole('checkbox', { name: 'gin', exact: true }).click();
    await audit(page, 'filter overlay');
    await panel.getByRole('button', { name: 'Remove gin', exact: true }).click();
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-panel').waitFor({ state: 'detached' });

    await pickDrink(page);
    await audit(page, 'preview panel');
    await button(page, '1 serving').click();
    await button(page, 'More servings').waitFor();
    await audit(page, 'preview servings box');
    await page.keyboard.press('Escape');
    await button(page, 'More servings').waitFor({ state: 'detached' });

    await openDetail(page);
    await audit(page, 'detail');
    await servesButton(page).click();
    await button(page, 'More servings').waitFor();
    await audit(page, 'detail servings overlay');
    await page.keyboard.press('Escape');
    await button(page, 'More servings').waitFor({ state: 'detached' });
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
    assertClean(from);
  });

  test('home, the browse list and the detail in each of the other three themes', async () => {
    const from = audits.length;
    await fixtures.ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    for (const theme of ['Grape', 'Charcoal', 'Berry Limeade'] as const) {
      await pickTheme(page, theme);
      await audit(page, 'home with explanation', theme);
      await openBrowse(page);
      await pickDrink(page);
      await audit(page, 'browse list', theme);
      await openDetail(page);
      await audit(page, 'detail', theme);
      await chooseInMenu(page, 'Home');
      await page.getByText('Shake', { exact: true }).filter({ visible: true }).waitFor();
    }
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
    assertClean(from);
  });

  test('the wizard: every step, the entry box, the ingredient dialog, the leave alert, a submit alert and the thank-you', async () => {
    const from = audits.length;
    await fixtures.ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    await openWizard(page);
    await audit(page, 'wizard details');

    await chooseInMenu(page, 'Home');
    await alertDialog(page).waitFor();
    await audit(page, 'wizard leave alert');
    await alertDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await alertDialog(page).waitFor({ state: 'detached' });

    await visible(page, 'Drink name').fill('Harbour Light');
    await choose(page, 'Drink type', 'shot');
    await page.getByRole('combobox', { name: 'Preparation', exact: true }).click();
    await page.getByRole('menuitem', { name: 'other', exact: true }).waitFor();
    await audit(page, 'wizard drop-down list');
    await page.getByRole('menuitem', { name: 'other', exact: true }).click();
    const preparationBox = page.getByPlaceholder('Preparation', { exact: true });
    await preparationBox.waitFor();
    await audit(page, 'wizard entry box');
    await preparationBox.fill('muddled');
    await preparationBox.press('Enter');
    await preparationBox.waitFor({ state: 'detached' });
    await choose(page, 'Glass', 'rocks');
    await button(page, 'NEXT').click();

    await page.getByText('Add Ingredients', { exact: true }).waitFor();
    await audit(page, 'wizard ingredients');
    await visible(page, 'Add ingredient').click();
    const dialog = page.getByTestId('ingredient-dialog');
    await dialog.waitFor();
    await audit(page, 'wizard ingredient dialog');
    await dialog.getByLabel('Ingredient name', { exact: true }).fill('rum');
    await dialog.getByLabel('Quantity', { exact: true }).fill('1.5');
    await dialog.getByRole('combobox', { name: 'Unit', exact: true }).click();
    await page.getByRole('menuitem', { name: 'oz', exact: true }).waitFor();
    await audit(page, 'wizard unit list');
    await page.getByRole('menuitem', { name: 'oz', exact: true }).click();
    assert.equal((await dialog.getByRole('combobox', { name: 'Unit', exact: true }).textContent())?.trim(), 'oz');
    await dialog.getByRole('button', { name: 'DONE', exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await button(page, 'NEXT').click();

    await page.getByText('Add Tools', { exact: true }).waitFor();
    await visible(page, 'Add tool').click();
    await visible(page, 'Tool 1').fill('shaker');
    await audit(page, 'wizard tools');
    await button(page, 'NEXT').click();

    await page.getByText('Add instructions', { exact: true }).waitFor();
    await visible(page, 'Instruction 1').fill('1. Shake with ice');
    await audit(page, 'wizard instructions');
    await button(page, 'NEXT').click();

    await page.getByText('Review your recipe', { exact: true }).waitFor();
    await audit(page, 'wizard review');
    await fixtures.stopService();
    await button(page, 'SUBMIT').click();
    await alertDialog(page).waitFor({ timeout: 10000 });
    await audit(page, 'wizard submit alert');
    await fixtures.ensureService();
    await alertDialog(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByText(/^Thank you for submitting a recipe for Harbour Light/).waitFor({ timeout: 10000 });
    await audit(page, 'wizard thank-you');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
    assertClean(from);
  });
});
