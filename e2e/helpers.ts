import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { defaultShakeOptions } from '../src/platform/shakeDetector';
import { webUrl } from './harness';

// What a user does and meets in the app, for every journey: the harness starts the
// service and the browser; this file moves through the screens and waits for them.
//
// Functions handed to the page are written without functions declared inside them,
// or as text: the TypeScript loader decorates declared functions with a helper the
// page lacks.

// --- finding what is on screen -------------------------------------------------------

/** The control of that accessibility label on the screen in view (screens beneath stay in the page, hidden). */
export const visible = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The button of that name on the screen in view. */
export const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

export const menuButton = (page: Page) => visible(page, 'Menu');

export const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** A check box of the filter panel. */
export const filterCheckbox = (page: Page, name: string) =>
  page.getByTestId('filter-panel').getByRole('checkbox', { name, exact: true }).first();

/** Where the element is drawn; failing when it is not. */
export async function box(locator: Locator) {
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is not drawn');
  return found;
}

/** The lines of text in a list, without the icon glyphs of its rows. */
export async function rowTexts(page: Page, testId: string): Promise<string[]> {
  const text = await page.getByTestId(testId).filter({ visible: true }).innerText();
  return text.split('\n').filter((line) => line.trim() !== '' && !/^\p{Co}+$/u.test(line.trim()));
}

/** The non-blank lines of a block of text on the screen in view, such as a drink's ingredient lines. */
export const linesIn = async (page: Page, testId: string) =>
  (await page.getByTestId(testId).filter({ visible: true }).innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');

// --- waiting for the page to be still -------------------------------------------------

/** Until the page has drawn `count` more frames: by then whatever an input set off has been drawn. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    `new Promise((resolve) => { let left = ${count}; const next = () => (left-- > 0 ? requestAnimationFrame(next) : resolve()); next(); })`,
  );
}

/**
 * The overlays' state in the page, once a frame: each slides in and out by an inline
 * transform, and a fade by the opacity beside it. At rest every transform is back at
 * nothing and every such opacity at full, and nothing has moved since the last frame;
 * an overlay sliding out is never at rest, since it leaves the page only once it is
 * out of sight.
 */
const overlaysAtRest = String.raw`(token) => {
  const overlays = [...document.querySelectorAll('[role="dialog"]')].filter((node) => !node.parentElement.closest('[role="dialog"]'));
  const styled = overlays.flatMap((overlay) => [...overlay.querySelectorAll('[style]')]).filter((node) => node.style.transform || node.style.opacity);
  const look = styled.map((node) => node.style.transform + '|' + node.style.opacity).join(';');
  const home = styled.every((node) => {
    if (!/^(translate[XY]?\([^)]*\)\s*)+$/.test(node.style.transform)) return true;
    const offsets = node.style.transform.match(/-?[0-9.]+(e-?[0-9]+)?(?=px)/g) || [];
    return offsets.every((offset) => Number(offset) === 0) && (node.style.opacity === '' || node.style.opacity === '1');
  });
  const seen = window.__journeyStill && window.__journeyStill.token === token ? window.__journeyStill : { token, look: undefined, still: 0 };
  seen.still = seen.look === look ? seen.still + 1 : 0;
  seen.look = look;
  window.__journeyStill = seen;
  return home && seen.still >= 2 && document.fonts.status === 'loaded';
}`;

let settleToken = 0;

/**
 * Until the page is at rest: two frames drawn since the call, every overlay slid all
 * the way in or gone, and the fonts loaded. After an input that should change nothing,
 * this is the app's chance to have acted; after one that opens or closes an overlay,
 * the slide is over.
 */
export async function settled(page: Page, timeout = 10000): Promise<void> {
  settleToken += 1;
  await page.waitForFunction(`(${overlaysAtRest})(${settleToken})`, undefined, { polling: 'raf', timeout });
}

// --- the user's hand ------------------------------------------------------------------

/** The phone's sensor reports every 100 ms. */
const joltGap = 100;

/**
 * Strong sideways jolts, as many as a shake takes, as the phone's sensor would report
 * them. Each reading carries its own time, as the sensor's do; a shake comes no sooner
 * than the detector's quiet time after the last one, as a person's next shake does,
 * so it is never taken for the tail of the one before.
 */
export async function shake(page: Page) {
  // A shake takes longer than a frame: whatever the last input set off has been drawn by the time it is felt.
  await frames(page);
  await page.evaluate(`(() => {
    const start = Math.max(performance.now(), window.__journeyNextShake || 0);
    for (let i = 0; i < ${defaultShakeOptions.joltsNeeded}; i += 1) {
      const event = new Event('devicemotion');
      Object.defineProperty(event, 'accelerationIncludingGravity', { value: { x: 25, y: 0, z: 9.81 } });
      Object.defineProperty(event, 'acceleration', { value: null });
      Object.defineProperty(event, 'timeStamp', { value: start + i * ${joltGap} });
      window.dispatchEvent(event);
    }
    window.__journeyNextShake = start + ${(defaultShakeOptions.joltsNeeded - 1) * joltGap + defaultShakeOptions.quietAfter};
  })()`);
}

/** One step of a mouse drag: where the pointer is, and how many milliseconds after the press. */
export interface DragStep {
  x: number;
  y: number;
  at: number;
}

const hands = new WeakMap<Page, { session: CDPSession; next: number }>();

/**
 * A drag with the left mouse button, from its first step (the press) to its last (the
 * release), each step stamped with its own time. The app reads a drag's speed from
 * those times, so a hand held still before letting go is a gap between two steps,
 * not a wait.
 */
export async function drag(page: Page, steps: DragStep[]): Promise<void> {
  let hand = hands.get(page);
  if (!hand) {
    hand = { session: await page.context().newCDPSession(page), next: 0 };
    hands.set(page, hand);
  }
  // Each drag is stamped after the last one ended, so the page never meets time running backwards.
  const base = Math.max(Date.now(), hand.next);
  for (const [index, { x, y, at }] of steps.entries()) {
    const type = index === 0 ? 'mousePressed' : index === steps.length - 1 ? 'mouseReleased' : 'mouseMoved';
    await hand.session.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mouseReleased' ? 0 : 1,
      clickCount: 1,
      timestamp: (base + at) / 1000,
    });
  }
  hand.next = base + steps[steps.length - 1]!.at + 1;
}

// --- the home screen's wheels ----------------------------------------------------------

export type WheelLabel = 'Spirit' | 'Mixer';

export const wheel = (page: Page, label: WheelLabel) => page.getByRole('slider', { name: label });

/** The names a wheel holds, top to bottom. */
export async function wheelItems(page: Page, label: WheelLabel): Promise<string[]> {
  return (await wheel(page, label).innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** Turns a wheel with the arrow keys, one item a press, until it reports `name`. */
export async function turnWheel(page: Page, label: WheelLabel, name: string) {
  const names = await wheelItems(page, label);
  const wanted = names.indexOf(name);
  assert.ok(wanted >= 0, `the ${label} wheel holds no "${name}"`);
  const slider = wheel(page, label);
  await slider.focus();
  for (let presses = 0; presses < names.length; presses += 1) {
    const now = Number(await slider.getAttribute('aria-valuenow'));
    if (now === wanted) return;
    await page.keyboard.press(wanted > now ? 'ArrowDown' : 'ArrowUp');
    await page.waitForFunction(
      ({ label: which, before }) =>
        document.querySelector(`[role="slider"][aria-label="${which}"]`)?.getAttribute('aria-valuenow') !== before,
      { label, before: String(now) },
      { timeout: 3000 },
    );
  }
  assert.equal(await slider.getAttribute('aria-valuetext'), name, `the ${label} wheel reached "${name}"`);
}

export interface WheelReading {
  /** The name the wheel reports. */
  reported: string;
  /** The name drawn in its middle. */
  middle: string;
  /** How far its list is scrolled. */
  offset: number;
}

const readWheel = (slider: Locator) =>
  slider.evaluate((node): WheelReading => {
    const box = node.getBoundingClientRect();
    const centre = box.top + box.height / 2;
    const scroller = [...node.querySelectorAll<HTMLElement>('*')].find((child) => child.scrollHeight > child.clientHeight + 1);
    const texts = [...node.querySelectorAll<HTMLElement>('[dir]')].filter((text) => text.children.length === 0);
    const hit = texts.find((text) => {
      const own = text.getBoundingClientRect();
      return Math.abs(own.top + own.height / 2 - centre) < 2;
    });
    return { reported: node.getAttribute('aria-valuetext') ?? '', middle: hit?.textContent ?? '', offset: scroller?.scrollTop ?? -1 };
  });

/**
 * The wheel once it has come to rest: the name it reports is the one in its middle,
 * and nothing of it has moved for a few frames. A wheel that never gets there is read
 * as it stands after `timeout`, for the caller's assertions to say what is wrong.
 */
export async function wheelAtRest(page: Page, label: WheelLabel, timeout = 3000): Promise<WheelReading> {
  const slider = wheel(page, label);
  const until = Date.now() + timeout;
  let last = await readWheel(slider);
  let still = 0;
  while (Date.now() < until) {
    await frames(page, 1);
    const now = await readWheel(slider);
    still = now.reported === last.reported && now.middle === last.middle && now.offset === last.offset ? still + 1 : 0;
    last = now;
    if (still >= 3 && now.reported === now.middle) break;
  }
  return last;
}

// --- the way through the app -----------------------------------------------------------

/** A fresh start, as far as the age gate. */
export async function toAgeGate(page: Page, timeout = 15000): Promise<void> {
  await page.goto(webUrl);
  await page.getByText('Are you 21 or older?').waitFor({ timeout });
}

/** A fresh start through the age gate to the home screen. */
export async function home(page: Page, gateTimeout?: number): Promise<void> {
  await toAgeGate(page, gateTimeout);
  await page.getByText('YES', { exact: true }).click();
  await page.getByText('Shake', { exact: true }).waitFor({ timeout: 10000 });
}

/** Until the splash is drawn in the theme of that background colour: the stored theme, once the load screen has read it. */
export async function splashIn(page: Page, background: string): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const splash = document.querySelector('[data-testid="load-screen"]');
      return splash !== null && getComputedStyle(splash).backgroundColor === wanted;
    },
    background,
    { timeout: 10000 },
  );
}

/** Opens the header menu of the screen in view and waits until it has slid in; every screen's menu holds "Theme". */
export async function openMenu(page: Page) {
  await menuButton(page).click();
  await page.getByRole('button', { name: 'Theme', exact: true }).waitFor();
  await settled(page);
}

export async function chooseInMenu(page: Page, entry: string) {
  await openMenu(page);
  await page.getByRole('button', { name: entry, exact: true }).click();
}

/** Picks a theme in the menu's theme picker; the menu closes with it. */
export async function pickTheme(page: Page, label: string) {
  await openMenu(page);
  await page.getByRole('button', { name: 'Theme', exact: true }).click();
  await page.getByRole('option', { name: `${label} theme` }).click();
  await page.getByRole('button', { name: 'About Us', exact: true }).waitFor({ state: 'detached' });
}

/** "Browse" from the menu, until the list is drawn and the menu gone. */
export async function openBrowse(page: Page, listTimeout = 10000) {
  await chooseInMenu(page, 'Browse');
  await page.getByTestId('drink-list').filter({ visible: true }).waitFor({ timeout: listTimeout });
  await settled(page);
}

/** Opens the list's filter panel or sort options and waits until it has slid in. */
export async function openListOverlay(page: Page, icon: 'Sort' | 'Filter'): Promise<Locator> {
  await button(page, icon).click();
  const overlay = page.getByTestId(icon === 'Sort' ? 'sort-options' : 'filter-panel');
  await overlay.waitFor();
  await settled(page);
  return overlay;
}

/** Opens a section of the open filter panel, showing its check boxes. */
export async function openFilterSection(page: Page, name: 'Spirit' | 'Mixer' | 'Tool') {
  await page.getByTestId('filter-panel').getByRole('button', { name, exact: true }).click();
}

// --- the drink detail -----------------------------------------------------------------

/** The detail screen's servings number, which opens its servings picker. */
export const servesButton = (page: Page) => page.getByTestId('detail-screen').getByRole('button', { name: /^\d+ servings?$/ });

export const shownServes = async (page: Page) => Number((await servesButton(page).innerText()).trim());

/** Until the detail screen's servings number shows `serves`. */
export async function showsServes(page: Page, serves: number) {
  await page.waitForFunction(
    (wanted) =>
      [...document.querySelectorAll('[data-testid="detail-screen"] button[aria-label]')].some(
        (node) => /^\d+ servings?$/.test(node.getAttribute('aria-label') ?? '') && node.textContent?.trim() === wanted,
      ),
    String(serves),
    { timeout: 5000 },
  );
}

/** The drink of `catalogue` that the screen in view names in a heading. */
export async function shownDrink<Drink extends { name: string }>(page: Page, catalogue: Drink[]): Promise<Drink> {
  const headings = (await page.getByRole('heading').filter({ visible: true }).allInnerTexts()).map((text) => text.trim());
  const found = catalogue.find((candidate) => headings.includes(candidate.name));
  assert.ok(found, `no heading names a drink of the catalogue: ${JSON.stringify(headings)}`);
  return found;
}

/** A shake, as far as the detail screen it opens; the drink of `catalogue` it shows. */
export async function shakeForDrink<Drink extends { name: string }>(page: Page, catalogue: Drink[]): Promise<Drink> {
  await shake(page);
  await servesButton(page).waitFor({ timeout: 5000 });
  return shownDrink(page, catalogue);
}

/** Opens the detail's servings picker and waits until it has slid in. */
export async function openServings(page: Page) {
  await servesButton(page).click();
  await button(page, 'More servings').waitFor();
  await settled(page);
}

// --- the recipe wizard ----------------------------------------------------------------

/** The plus button of the header, as far as the wizard's first step. */
export async function openWizard(page: Page) {
  await visible(page, 'Add a recipe').click();
  await page.getByText('Quorvel Submit-a-drink', { exact: true }).waitFor();
}

/** Picks an entry of one of the wizard's drop-down lists. */
export async function choose(page: Page, list: string, entry: string) {
  await page.getByRole('combobox', { name: list, exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Answers the alert that is up with the button of that title, exactly as written. */
export async function answerAlert(page: Page, title: string) {
  await alertDialog(page).getByRole('button', { name: title, exact: true }).click();
  await alertDialog(page).waitFor({ state: 'detached' });
}

/** A recipe as the app posts it, as far as the journeys read it. */
export interface PostedRecipe {
  name: string;
  ingredients: { spirits: { type: string; subtype: string; quantity: number; unit: string }[] };
}

/** The recipes the page posts to the service from now on, in the order sent. */
export function recordPosts(page: Page): PostedRecipe[] {
  const posted: PostedRecipe[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/submissions')) posted.push(request.postDataJSON());
  });
  return posted;
}

export interface IngredientEntry {
  /** The dialog's category choice; the dialog starts at "Spirit". */
  category?: 'Spirit' | 'Mixer' | 'Additional';
  name: string;
  quantity: string;
  unit?: string;
}

/**
 * On the ingredients step: opens the ingredient dialog, enters each ingredient in turn
 * ("ADD MORE" between them, "DONE" after the last), and waits until the dialog is gone.
 * `beforeDone` sees the dialog with the last one entered.
 */
export async function addIngredients(page: Page, entries: IngredientEntry[], beforeDone?: () => Promise<unknown>) {
  await visible(page, 'Add ingredient').click();
  const dialog = page.getByTestId('ingredient-dialog');
  await dialog.waitFor();
  for (const [index, { category, name, quantity, unit }] of entries.entries()) {
    if (index > 0) await dialog.getByRole('button', { name: 'ADD MORE', exact: true }).click();
    if (category) await dialog.getByRole('radio', { name: category, exact: true }).click();
    await dialog.getByLabel('Ingredient name', { exact: true }).fill(name);
    await dialog.getByLabel('Quantity', { exact: true }).fill(quantity);
    if (unit) await choose(page, 'Unit', unit);
  }
  await beforeDone?.();
  await dialog.getByRole('button', { name: 'DONE', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/**
 * From the ingredients step to the thank-you: the tools and instruction lines given
 * (the instructions step starts with one empty line), the review, and "SUBMIT".
 */
export async function finishRecipe(page: Page, name: string, { tools = [], instructions }: { tools?: string[]; instructions: string[] }) {
  await button(page, 'NEXT').click();
  await page.getByText('Add Tools', { exact: true }).waitFor();
  for (const [index, tool] of tools.entries()) {
    await visible(page, 'Add tool').click();
    await visible(page, `Tool ${index + 1}`).fill(tool);
  }
  await button(page, 'NEXT').click();
  await page.getByText('Add instructions', { exact: true }).waitFor();
  for (const [index, line] of instructions.entries()) {
    if (index > 0) await visible(page, 'Add instruction').click();
    await visible(page, `Instruction ${index + 1}`).fill(line);
  }
  await button(page, 'NEXT').click();
  await page.getByText('Review your recipe', { exact: true }).waitFor();
  await button(page, 'SUBMIT').click();
  await page.getByText(`Thank you for submitting a recipe for ${name}.`, { exact: false }).waitFor();
}

// --- the catalogue the service is seeded with -------------------------------------------

export interface CatalogueIngredient {
  type: string;
  subtype?: string;
  quantity?: number;
  unit?: string;
}

/** A drink record as the service is seeded with it, as far as the journeys read it. */
export interface CatalogueDrink {
  name: string;
  serving?: number;
  glass: string;
  tools: string[];
  instructions: string;
  ingredients: Record<string, CatalogueIngredient[] | undefined>;
}

/** The catalogue the service starts with when a journey gives it none of its own. */
export const seed = JSON.parse(readFileSync(path.resolve(__dirname, '..', 'server', 'seed', 'drinks.json'), 'utf8')) as CatalogueDrink[];

/** The ingredient lines a drink should show at `serves`, worked out from the record alone. */
export function expectedLines(drink: CatalogueDrink, serves: number): string[] {
  const ratio = serves / (drink.serving || 1);
  const lines: string[] = [];
  for (const category of Object.keys(drink.ingredients)) {
    if (!['mixers', 'spirits', 'additional'].includes(category)) continue;
    for (const ingredient of drink.ingredients[category] ?? []) {
      const amount = (ingredient.quantity || 1) * ratio;
      const whole = Math.abs(amount - Math.round(amount)) < 1e-9;
      const parts = [whole ? String(Math.round(amount)) : amount.toFixed(2)];
      if (ingredient.unit) parts.push(ingredient.unit);
      parts.push(ingredient.subtype ? `${ingredient.type}, ${ingredient.subtype}` : ingredient.type);
      lines.push(parts.join(' ').trim());
    }
  }
  return lines;
}

// --- the drink list, worked out from a catalogue alone ------------------------------------

// At 412 wide a header line holds floor(0.9 x 412 / 16) = 23 characters.
export const rowHeight = 40;
export const headerHeight = (title: string) => ([...title].length > 23 ? 90 : 60);

export interface ExpectedSection {
  title: string;
  names: string[];
}

export const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Texts in locale order without regard to case; texts equal that way keep the order they were met in. */
export const localeOrder = (texts: string[]) => [...texts].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));

/** Sections by first character, "#" (a digit, a blank or no name) last. */
export function byFirstCharacter(drinks: { name: string }[]): ExpectedSection[] {
  const groups = new Map<string, string[]>();
  for (const drink of drinks) {
    const first = drink.name.charAt(0);
    const title = first === '' || /[0-9\s]/.test(first) ? '#' : first;
    groups.set(title, [...(groups.get(title) ?? []), drink.name]);
  }
  const titles = localeOrder([...groups.keys()].filter((title) => title !== '#'));
  if (groups.has('#')) titles.push('#');
  return titles.map((title) => ({ title, names: groups.get(title)!.sort(byCodeUnits) }));
}

/** How tall the list is: every section's header and rows. */
export const contentHeight = (sections: ExpectedSection[]) =>
  sections.reduce((sum, { title, names }) => sum + headerHeight(title) + names.length * rowHeight, 0);

/** A whole drink record, as a journey seeds the service with its own catalogue. */
export type DrinkRecord = CatalogueDrink & { type: string; preparation: string };

/**
 * A plain drink of that name: a vodka and lime cocktail, shaken, for one, in a rocks
 * glass. `fields` sets any other field, the ingredient lists given by category.
 */
export function drinkRecord(
  name: string,
  fields: Partial<DrinkRecord> & {
    spirits?: CatalogueIngredient[];
    mixers?: CatalogueIngredient[];
    additional?: CatalogueIngredient[];
  } = {},
): DrinkRecord {
  const {
    spirits = [{ type: 'vodka', quantity: 1.5, unit: 'oz' }],
    mixers = [{ type: 'juice', subtype: 'lime', quantity: 0.5, unit: 'oz' }],
    additional = [],
    ...rest
  } = fields;
  return {
    name,
    type: 'cocktail',
    preparation: 'shaken',
    serving: 1,
    glass: 'rocks',
    image: '',
    imagecredits: { attribution: '', url: '' },
    virgin: false,
    ingredients: { mixers, spirits, additional },
    tools: ['shaker'],
    instructions: 'Shake with ice.\nStrain.',
    ...rest,
  } as DrinkRecord;
}
