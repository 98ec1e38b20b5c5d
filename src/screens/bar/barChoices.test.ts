/*
 * Checks which ingredients stay listed for a typed query. One finder, built once from a small
 * catalogue, serves each row of the table, and its answer is flattened to one string per group so
 * that titles, order and contents are compared together.
 */
import type { IngredientPair } from '../../data/Shot';
import { choiceLabel, createChoiceFinder } from './barChoices';

const pair = (type: string, subType = ''): IngredientPair => ({ type, subType });
/**
 * "lime" stands both as a subtype of juice and as an ingredient of its own, so one query can leave
 * two groups.
 */
const finder = createChoiceFinder({
  spirits: [pair('cachaça'), pair('rum', 'white'), pair('Rum', 'Añejo')],
  mixers: [pair('juice', 'lime'), pair('ginger beer')],
  additional: [pair('lime'), pair('mint')],
});
const found = (text: string) => finder.sections(text).map(({ title, data }) => `${title}: ${data.map(choiceLabel).join(' | ')}`);

describe('narrowing the tick list', () => {
  it.each([
    ['', ['Spirits: cachaça | rum, white | Rum, Añejo', 'Mixers: juice, lime | ginger beer', 'Additional: lime | mint']],
    ['   ', ['Spirits: cachaça | rum, white | Rum, Añejo', 'Mixers: juice, lime | ginger beer', 'Additional: lime | mint']],
    ['cachaca', ['Spirits: cachaça']],
    ['ANEJO', ['Spirits: Rum, Añejo']],
    ['lime juice', ['Mixers: juice, lime']],
    ['juice, lime', ['Mixers: juice, lime']],
    ['lime', ['Mixers: juice, lime', 'Additional: lime']],
    ['white rum', ['Spirits: rum, white']],
    // The two orders are kept apart, so a query never runs from one into the other.
    ['white rum white', []],
    ['tequila', []],
  ])('%j leaves %j', (text, sections) => {
    expect(found(text)).toEqual(sections);
  });
});
