import { getShotIngredientsText, instructionParagraphs } from '../../../../schema/drinkLines';
import { normaliseShot } from '../../../../schema/normalise';
import { escapeHtml, html, raw, type Html } from './layout';

type Level = 'h2' | 'h3' | 'h4';

// The level is this module's own choice, never a value; the text is escaped.
const heading = (level: Level, text: string, cls: string) => raw(`<${level} class="${cls}">${escapeHtml(text)}</${level}>`);

/**
 * The servings a drink is drawn at: its own, as the app's drink screen opens a
 * shaken drink, so the quantities read as they were written.
 */
function ownServings(serving: unknown): number {
  return typeof serving === 'number' && Number.isInteger(serving) && serving >= 1 ? serving : 1;
}

/**
 * A drink drawn as the app's drink screen draws it, from the app's own functions:
 * the name, the servings, type, preparation and glass (this one only when there is
 * one), the ingredient lines, the tools (only when there are any) and one paragraph
 * per line of the instructions. The picture is named, never loaded: a page that
 * fetched it would tell whoever sent the address where the maintainers are.
 */
export function drinkCard(record: unknown, options: { heading: 'h2' | 'h3'; label: string; serves?: number }): Html {
  const shot = normaliseShot(record);
  const sub: Level = options.heading === 'h2' ? 'h3' : 'h4';
  if (!shot) {
    return html`<section class="phone" aria-label="${options.label}"><p class="missing">This drink cannot be shown.</p></section>`;
  }
  const serves = options.serves ?? ownServings(shot.serving);
  const facts: [string, string][] = [
    ['Type', shot.type],
    ['Preparation', shot.preparation],
    ...(shot.glass !== '' ? ([['Glass', shot.glass]] as [string, string][]) : []),
  ];
  const picture = typeof shot.image === 'string' && shot.image !== '' ? shot.image : undefined;
  return html`<section class="phone" aria-label="${options.label}">
    ${heading(options.heading, shot.name, 'drink-name')}
    <p class="serves">Serves: <span class="serves-number">${serves}</span></p>
    <dl class="facts">
      ${facts.map(
        ([title, value]) =>
          html`<div class="fact">
            <dt>${title}</dt>
            <dd>${value}</dd>
          </div>`,
      )}
    </dl>
    ${heading(sub, 'Ingredients', 'section-title')}
    <ul class="lines">
      ${getShotIngredientsText(shot, serves).map((line) => html`<li>${line.text}</li>`)}
    </ul>
    ${
      shot.tools.length > 0
        ? html`${heading(sub, 'Tools', 'section-title')}
            <ul class="lines">
              ${shot.tools.map((tool) => html`<li>${tool}</li>`)}
            </ul>`
        : ''
    }
    ${heading(sub, 'Instructions', 'section-title')}
    ${instructionParagraphs(shot.instructions).map((paragraph) => html`<p class="paragraph">${paragraph}</p>`)}
    ${picture ? html`<p class="picture">Picture (not shown in the app's drink screen, not loaded here): <span class="url">${picture}</span></p>` : ''}
  </section>`;
}
