import type { Locator, Page } from 'playwright-core';

// axe-core audits for every journey: it runs inside the page, from the copy installed
// for the journeys, and what it finds comes back in one shape, so that each journey
// only says which findings fail it and which of the themes' own colours it lets through.

const axePath = require.resolve('axe-core/axe.min.js');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';
export const impacts: readonly Impact[] = ['minor', 'moderate', 'serious', 'critical'];

/** One element axe found at fault under one rule. */
export interface Finding {
  rule: string;
  /** The element's own impact, or the rule's where axe gives none. */
  impact: Impact;
  /** The rule's impact: the highest among the elements it found. */
  ruleImpact: Impact;
  help: string;
  target: string;
  /** The element's text, trimmed, its first 80 characters. */
  text: string;
  summary: string;
  /** For colour contrast: the two colours axe measured, lower-case hex, and their ratio. */
  fg?: string;
  bg?: string;
  ratio?: number;
}

/**
 * Runs axe on what the page shows now: the whole page; or inside the one element a
 * locator names; or inside every element a CSS selector names (none named, nothing audited).
 * Every finding of every impact comes back: the caller says which of them fail.
 */
export async function axeFindings(page: Page, scope?: Locator | string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const element = typeof scope === 'object' ? await scope.elementHandle() : null;
  const selector = typeof scope === 'string' ? scope : null;
  try {
    return await page.evaluate(
      async ({ node, include }) => {
        interface AxeNode {
          target: string[];
          impact?: string;
          failureSummary?: string;
          any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
        }
        interface AxeResults {
          violations: { id: string; impact: string; help: string; nodes: AxeNode[] }[];
        }
        const axe = (window as unknown as { axe: { run: (context: object, options: object) => Promise<AxeResults> } }).axe;
        const context = node ?? (include === null ? document : { include: [...document.querySelectorAll(include)] });
        const results = await axe.run(context, { resultTypes: ['violations'] });
        return results.violations.flatMap((violation) =>
          violation.nodes.map((found) => {
            const at = document.querySelector(found.target[0] ?? '');
            const contrast = found.any.find((check) => check.id === 'color-contrast')?.data ?? undefined;
            return {
              rule: violation.id,
              impact: (found.impact ?? violation.impact) as Impact,
              ruleImpact: violation.impact as Impact,
              help: violation.help,
              target: found.target.join(' '),
              text: (at?.textContent ?? '').trim().slice(0, 80),
              summary: (found.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
              fg: contrast?.fgColor,
              bg: contrast?.bgColor,
              ratio: contrast?.contrastRatio,
            };
          }),
        );
      },
      { node: element, include: selector },
    );
  } finally {
    await element?.dispose();
  }
}

/** A finding of serious or critical impact: the ones a user of a screen reader or with low vision is stopped by. */
export const isSerious = (finding: Finding) => finding.impact === 'serious' || finding.impact === 'critical';

/** A finding in short, enough to find the element: its rule and where it is. */
export const ruleAndTarget = (finding: Finding) => `${finding.rule}: ${finding.target}`;

export function describeFinding(finding: Finding): string {
  const colours = finding.rule === 'color-contrast' ? ` [${finding.fg} on ${finding.bg}, ${finding.ratio}:1]` : '';
  return `${finding.impact} ${finding.rule}${colours}: "${finding.text}" at ${finding.target}\n    ${finding.summary}`;
}

// --- the themes' own colours ---------------------------------------------------------

export type ThemeLabel = 'Smoky Mountain' | 'Grape' | 'Charcoal' | 'Berry Limeade';

/** Two colours of a theme that axe measures against each other, lower-case hex as axe reports them. */
export interface PrescribedPair {
  theme: ThemeLabel;
  fg: string;
  bg: string;
  /** What the colours are in the theme, for the reader. */
  roles: string;
}

const pair = (theme: ThemeLabel, fg: string, bg: string, roles: string): PrescribedPair => ({ theme, fg, bg, roles });

/**
 * The colour pairs the four themes prescribe whose contrast falls short of what axe
 * asks for. The palette is fixed by the product's design, so a journey may let these
 * through on the texts it names; any other colour, on any text, still fails.
 */
export const prescribedPairs = {
  smokyBackgroundOnAction: pair('Smoky Mountain', '#0f3b52', '#407d37', 'background on action'),
  smokyBackgroundOnAccent: pair('Smoky Mountain', '#0f3b52', '#c97e4f', 'background on accent; altText2 on accent (the chosen drink)'),
  smokyButtonText: pair('Smoky Mountain', '#dce3e6', '#407d37', 'buttonText on buttonBackground'),
  smokyActionOnBackground: pair('Smoky Mountain', '#407d37', '#0f3b52', 'action on background'),
  smokyActionOnGrape: pair('Smoky Mountain', '#407d37', '#40203d', 'action on the Grape background'),
  smokyActionOnCharcoal: pair('Smoky Mountain', '#407d37', '#4d5250', 'action on the Charcoal background'),
  smokyActionOnBerryLimeade: pair('Smoky Mountain', '#407d37', '#e0e5e0', 'action on the Berry Limeade background'),
  smokyActionOnPopUp: pair('Smoky Mountain', '#407d37', '#0a2a3a', 'action on popUp'),
  smokyAccentOnBackground: pair('Smoky Mountain', '#c97e4f', '#0f3b52', 'accent on background (headings and labels)'),
  smokyErrorOnBackground: pair('Smoky Mountain', '#f72d3a', '#0f3b52', 'error on background'),
  grapeButtonText: pair('Grape', '#40203d', '#009933', 'buttonText on buttonBackground'),
  charcoalButtonText: pair('Charcoal', '#4d5250', '#99d04a', 'buttonText on buttonBackground'),
  charcoalWheels: pair('Charcoal', '#4d5250', '#b2b4b4', 'numberPickerNumber on numberPickerBackground (the wheels)'),
  charcoalTextOnBackground: pair('Charcoal', '#b2b4b4', '#4d5250', 'text on background (drink names, ingredient lines, instructions)'),
  charcoalAccentOnBackground: pair('Charcoal', '#d39b46', '#4d5250', 'accent on background'),
  charcoalChosenDrink: pair('Charcoal', '#f8f0e4', '#d39b46', 'altText2 on accent (the chosen drink)'),
  berryLimeadeButtonText: pair('Berry Limeade', '#e0e5e0', '#2c7f00', 'buttonText on buttonBackground'),
  berryLimeadeAccentOnBackground: pair('Berry Limeade', '#bd77d9', '#e0e5e0', 'accent on background (headings and labels)'),
  berryLimeadeChosenDrink: pair('Berry Limeade', '#e0e5e0', '#bd77d9', 'altText2 on accent (the chosen drink)'),
};

/** A prescribed pair a journey lets through, on the texts (a pattern) and, where it names them, in the states it was seen in. */
export interface LetThrough {
  pair: PrescribedPair;
  text: RegExp;
  states?: RegExp;
}

/** A pattern that matches exactly one of `texts`. */
export const oneOf = (texts: readonly string[]) =>
  new RegExp(`^(${texts.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})$`);

/**
 * Whether a contrast finding is one of the pairs let through. Where the caller says
 * which theme is up and which state this is, the pair must be that theme's and the
 * state one it names; a caller that says neither matches on the colours and text alone.
 */
export function isLetThrough(
  finding: Finding,
  allowed: readonly LetThrough[],
  where: { theme?: ThemeLabel; state?: string } = {},
): boolean {
  if (finding.rule !== 'color-contrast') return false;
  return allowed.some(
    ({ pair, text, states }) =>
      pair.fg === finding.fg &&
      pair.bg === finding.bg &&
      text.test(finding.text) &&
      (where.theme === undefined || pair.theme === where.theme) &&
      (states === undefined || (where.state !== undefined && states.test(where.state))),
  );
}
