/*
 * Drives the app in a browser through its screens, overlays and themes, and measures the states it
 * stops at with axe. A test notes the length of the shared audits list, opens a page, brings the
 * app to a state and calls audit, which appends one record; assertClean then judges the records
 * added since. Serious and critical findings fail the test unless prescribedContrast lets them
 * through for that theme, state and text. Failures are gathered until the end of a test, so one
 * run can report several states, and an after hook prints the full list.
 */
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
import {
  axeFindings,
  describeFinding,
  type Finding,
  impacts,
  isLetThrough,
  isSerious,
  type LetThrough,
  prescribedPairs,
  type ThemeLabel,
} from './axe';

/**
 * Shared by all four tests. Two of them stop the service on purpose, so each test calls
 * ensureService before it opens a page and does not rely on how the one before ended.
 */
const fixtures = journeyFixtures();

/**
 * What one audit found. failing and allowed hold the same objects as findings, split by verdict; a
 * minor or moderate finding is in neither.
 */
interface Audit {
  state: string;
  theme: ThemeLabel;
  findings: Finding[];
  failing: Finding[];
  allowed: Finding[];
}

/**
 * Needs at least one character, so a contrast finding on an element without text is not let
 * through by it.
 */
const anyText = /./;
/**
 * Anchored at both ends, so the label must be the element's whole trimmed text: "NEXT" matches,
 * "NEXT STEP" does not. Without the g flag, test() keeps no position between calls, so the pattern
 * can be shared by several entries.
 */
const buttons = /^(BROWSE ALL|MORE|TRY AGAIN|NEXT|DONE|SUBMIT|BACK)$/;
const headingsAndLabels = /^(Ingredients|Tools|Instructions|Type|Preparation|Glass)$/;
const pairs = prescribedPairs;

/**
 * Where the themes' own colours are let through: each pair only on the texts and in
 * the states it was seen on. Any other contrast finding, and any other colour on
 * these texts, still fails.
 */
const prescribedContrast: readonly LetThrough[] = [
  // Smoky Mountain, the default theme and the age gate's own.
  { pair: pairs.smokyBackgroundOnAction, states: /^(age gate|refusal screen)$/, text: /^(YES|DONE)$/ },
  { pair: pairs.smokyBackgroundOnAccent, states: /^age gate$/, text: /^NO$/ },
  // The chosen drink's row.
  { pair: pairs.smokyBackgroundOnAccent, states: /^(browse list|preview)/, text: /^Margarita$/ },
  { pair: pairs.smokyButtonText, states: /./, text: buttons },
  {
    pair: pairs.smokyActionOnBackground,
    states: /^(menu|theme picker)$/,
    text: /^(Home|Browse|Add Recipe|Theme|About Us|Disclaimer|Favourites|My bar|Units|Search|Smoky Mountain \*)/,
  },
  { pair: pairs.smokyActionOnGrape, states: /^theme picker$/, text: /^Grape$/ },
  { pair: pairs.smokyActionOnCharcoal, states: /^theme picker$/, text: /^Charcoal$/ },
  { pair: pairs.smokyActionOnBerryLimeade, states: /^theme picker$/, text: /^Berry Limeade$/ },
  { pair: pairs.smokyActionOnPopUp, states: /^sort overlay$/, text: /^Alphabetically, by (drink|spirit|mixer)$/ },
  {
    pair: pairs.smokyAccentOnBackground,
    states: /^(browse list|sort overlay|filter overlay|preview|detail|wizard review)/,
    text: /^(Choose a drink to see the ingredients|Ingredients|Tools|Instructions|Type|Preparation|Glass)$/,
  },
  { pair: pairs.smokyErrorOnBackground, states: /^no catalogue$/, text: /^The drinks could not be loaded/ },
  // Grape.
  { pair: pairs.grapeButtonText, states: /./, text: buttons },
  // Charcoal: its text and accent colours are light greys and ochre on a mid grey.
  { pair: pairs.charcoalButtonText, states: /./, text: buttons },
  { pair: pairs.charcoalWheels, states: /^home/, text: anyText },
  { pair: pairs.charcoalTextOnBackground, states: /^(browse list|detail)$/, text: anyText },
  { pair: pairs.charcoalAccentOnBackground, states: /^(browse list|detail)$/, text: headingsAndLabels },
  { pair: pairs.charcoalChosenDrink, states: /^browse list$/, text: /^Margarita$/ },
  // Berry Limeade: its accent is a light violet on a light grey.
  { pair: pairs.berryLimeadeButtonText, states: /./, text: buttons },
  {
    pair: pairs.berryLimeadeAccentOnBackground,
    states: /^(home|browse list|detail)/,
    text: /^(Shake|Spirit|Mixer|Serving:|-[A-Z#]-|Margarita|Ingredients|Tools|Instructions|Type|Preparation|Glass)$/,
  },
  { pair: pairs.berryLimeadeChosenDrink, states: /^browse list$/, text: /^Margarita$/ },
];

/**
 * Grows in the order the audits run and is not emptied between tests. The index a test takes at
 * its start marks its own records, which works because the tests run one after another.
 */
const audits: Audit[] = [];

/** Runs axe on what the page shows now, keeps a screenshot, and records what it found. */
async function audit(page: Page, state: string, theme: ThemeLabel = 'Smoky Mountain'): Promise<Audit> {
  // Slides and fades over, so axe measures the colours at rest.
  await settled(page);
  // Theme "Berry Limeade" and state "browse list" give a11y-berry-limeade-browse-list. Replacing
  // the first space is enough for the theme, as no label has more than one. A state name must be
  // used once per theme, or two audits would share one screenshot name.
  const name = `a11y-${theme.toLowerCase().replace(' ', '-')}-${state.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
  await page.screenshot({ path: screenshotPath(name) });
  // No scope is given, so the whole page is audited, including what lies behind an overlay.
  const findings = await axeFindings(page);
  // This record also serves as the "where" argument of isLetThrough, which reads its theme and
  // state. The state is therefore more than a label: renaming one can stop a pattern in
  // prescribedContrast from matching it.
  const record: Audit = { state, theme, findings, failing: [], allowed: [] };
  for (const finding of findings) {
    // Lesser findings stay in findings alone, so they appear in the report as info and fail
    // nothing.
    if (!isSerious(finding)) continue;
    // For example, #407d37 on #0f3b52 with the text "Home" is allowed in the state "menu", but the
    // same colours and text in the state "about" go to failing, since that pair names only the
    // menu and the theme picker.
    (isLetThrough(finding, prescribedContrast, record) ? record.allowed : record.failing).push(finding);
  }
  audits.push(record);
  return record;
}

/** Fails with every serious or critical finding of the states this test audited. */
function assertClean(from: number) {
  // With from at 3 and five records in the list, records 3 and 4 are judged, so a finding fails
  // the test that audited it and not the later ones.
  const failing = audits.slice(from).filter((entry) => entry.failing.length > 0);
  // The number compared is that of states with failures, not of findings; the message lists the
  // findings under each state.
  assert.equal(
    failing.length,
    0,
    failing
      .map((entry) => `${entry.state} (${entry.theme}):\n${entry.failing.map((finding) => `  ${describeFinding(finding)}`).join('\n')}`)
      .join('\n'),
  );
}

// Registered outside the describe block, so it runs once after all the tests, and also reports the
// states a failed test had audited before it stopped.
after(() => {
  const lines = ['', 'Accessibility audit (axe), findings by impact:'];
  for (const entry of audits) {
    // Each impact is printed even at zero, for example "minor 0, moderate 2, serious 1, critical
    // 0". The findings let through are part of these counts, not an addition to them.
    const counts = impacts.map((impact) => `${impact} ${entry.findings.filter((finding) => finding.impact === impact).length}`).join(', ');
    const allowed = entry.allowed.length > 0 ? `; ${entry.allowed.length} of them let through (prescribed colours)` : '';
    lines.push(`- ${entry.state} (${entry.theme}): ${counts}${allowed}`);
    for (const finding of entry.findings) {
      // includes compares by identity, which works because audit puts the finding objects
      // themselves, not copies, into failing and allowed.
      const status = entry.failing.includes(finding) ? 'FAIL' : entry.allowed.includes(finding) ? 'prescribed' : 'info';
      lines.push(`  [${status}] ${describeFinding(finding)}`);
    }
  }
  console.log(lines.join('\n'));
});

// --- getting about ---------------------------------------------------------------

async function pickDrink(page: Page, name = 'Margarita') {
  // The jump goes to M whatever name is passed, which suits the default drink.
  await button(page, 'Jump to M').click();
  await button(page, name).click();
  await page.getByRole('heading', { name, exact: true }).waitFor();
}

/**
 * Expects the drink to be chosen already, as pickDrink leaves it. A heading with the drink's name
 * is then on the page before MORE is pressed, so the heading alone would not show that the detail
 * has opened; the serves button is awaited too.
 */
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
    // The rgb(15, 59, 82) awaited above is #0f3b52, the Smoky Mountain background in the
    // prescribed pairs, and so agrees with the theme audit assumes by default.
    await audit(page, 'load screen');
    await page.getByText('Are you 21 or older?').waitFor({ timeout: 15000 });
    await audit(page, 'age gate');
    await page.getByText('NO', { exact: true }).click();
    await page.getByText('You must be at least 21 to use this app.').waitFor();
    await audit(page, 'refusal screen');
    await page.context().close();

    // The first context is closed and the service stopped before the second page is opened, so the
    // app starts with no catalogue to fetch and nothing stored by the earlier visit.
    await fixtures.stopService();
    const offline = await phonePage(fixtures.browser());
    await offline.page.goto(webUrl);
    await offline.page.getByRole('button', { name: 'TRY AGAIN' }).waitFor({ timeout: 15000 });
    await audit(offline.page, 'no catalogue');
    await offline.page.context().close();
    // Comes before the assertions, which may throw, so that the service is up again whatever they
    // decide.
    await fixtures.ensureService();

    // Page errors are checked before the findings. If this throws, assertClean does not run, but
    // the after hook still prints what the audits found.
    assert.deepEqual(unexpectedErrors([...errors, ...offline.errors]), []);
    assertClean(from);
  });

  test('home, the menu, the theme picker, About and Disclaimer', async () => {
    const from = audits.length;
    await fixtures.ensureService();
    const { page, errors } = await phonePage(fixtures.browser());
    await home(page);
    // Taken before the explanation is closed; the state "home" further down measures the same
    // screen without it.
    await audit(page, 'home with explanation');
    await openMenu(page);
    await audit(page, 'menu');
    await page.getByRole('button', { name: 'Theme', exact: true }).click();
    await page.getByRole('option', { name: 'Grape theme' }).waitFor();
    await audit(page, 'theme picker');
    // The theme picker was opened from the menu, so Escape is pressed twice; the wait below ends
    // once the menu's own About Us button has left the page.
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
    // The sort options must be gone before the next overlay opens, or they could be measured with
    // it and take its clicks.
    await page.getByTestId('sort-options').waitFor({ state: 'detached' });

    const panel = await openListOverlay(page, 'Filter');
    await panel.getByRole('button', { name: 'Spirit', exact: true }).click();
    // Ticking gin before the audit means the overlay is measured with a choice made, including the
    // button that removes it.
    await panel.getByRole('checkbox', { name: 'gin', exact: true }).click();
    await audit(page, 'filter overlay');
    // Takes the filter off again, since pickDrink next looks for Margarita in a list that gin
    // would have narrowed.
    await panel.getByRole('button', { name: 'Remove gin', exact: true }).click();
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-panel').waitFor({ state: 'detached' });

    await pickDrink(page);
    // This state and "preview servings box" both begin with "preview", the prefix under which the
    // chosen Margarita row and the accent headings are let through.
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
    // Smoky Mountain is left out because the other tests audit in it. The theme goes to audit as
    // well as to pickTheme: without it, the findings would be held against Smoky Mountain's pairs
    // and fail.
    for (const theme of ['Grape', 'Charcoal', 'Berry Limeade'] as const) {
      await pickTheme(page, theme);
      await audit(page, 'home with explanation', theme);
      await openBrowse(page);
      // Done before the list is audited, so that the chosen row's colours are measured too; they
      // have entries of their own for Charcoal and Berry Limeade.
      await pickDrink(page);
      await audit(page, 'browse list', theme);
      await openDetail(page);
      await audit(page, 'detail', theme);
      // Each round ends on the home screen, because the next one begins by auditing it. The wait
      // asks for a visible "Shake", as screens left behind may still be in the page.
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

    // Leaving an open wizard raises the alert, and Cancel below keeps the wizard in place for the
    // steps that follow.
    await chooseInMenu(page, 'Home');
    await alertDialog(page).waitFor();
    await audit(page, 'wizard leave alert');
    await alertDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await alertDialog(page).waitFor({ state: 'detached' });

    await visible(page, 'Drink name').fill('Harbour Light');
    await choose(page, 'Drink type', 'shot');
    // Opened by hand and not through choose, so that the list can be audited while it is still
    // open.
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
    // The unit list is looked up on the page and not inside the dialog, unlike the field that
    // opens it.
    await page.getByRole('menuitem', { name: 'oz', exact: true }).waitFor();
    await audit(page, 'wizard unit list');
    await page.getByRole('menuitem', { name: 'oz', exact: true }).click();
    // Confirms that the field took the unit before DONE closes the dialog and the value can no
    // longer be read there.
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
    // Stopped just before SUBMIT, so the submission fails and brings up the alert with Retry.
    await fixtures.stopService();
    await button(page, 'SUBMIT').click();
    await alertDialog(page).waitFor({ timeout: 10000 });
    await audit(page, 'wizard submit alert');
    // The service must be back before Retry is pressed; the same recipe then goes through, and the
    // thank-you carries the name typed in the first step.
    await fixtures.ensureService();
    await alertDialog(page).getByRole('button', { name: 'Retry', exact: true }).click();
    await page.getByText(/^Thank you for submitting a recipe for Harbour Light/).waitFor({ timeout: 10000 });
    await audit(page, 'wizard thank-you');
    assert.deepEqual(unexpectedErrors(errors), []);
    await page.context().close();
    assertClean(from);
  });
});
