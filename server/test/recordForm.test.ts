// The console's form over a whole drink record: drawn from a record, read back from
// a post into a record or into problems named by field, and the catalogue's spelling
// offered for ingredients written another way.
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { knownIngredients, suggestSpelling, withSpelling, wordsKey } from '../src/console/ingredientSpelling';
import { recordForm } from '../src/console/pages/recordForm';
import { formCatalogue } from '../src/console/recordFormFlow';
import { draftOf, readRecordForm, type FormReading } from '../src/console/recordFormRead';
import { compileDrinkCheck, type DrinkCheck } from '../src/validation';
import type { DrinkRecord } from '../../schema/drink';
import { drink } from './helpers';

/**
 * Compiled once for the whole file. It is unset until the hook has run, so tests may use it inside
 * their own functions but not in a describe body, which runs earlier.
 */
let check: DrinkCheck;
before(async () => {
  check = await compileDrinkCheck();
});

/** The fields a browser posts for a record's form, as the form draws them. */
function posted(record: DrinkRecord, changes: Record<string, string | string[] | undefined> = {}): Record<string, unknown> {
  // Names and values are taken from the drawn page, not from the record, so a round trip covers
  // the draft, the drawing and the reading together. A field the form forgot to draw would be
  // missing here too.
  const page = recordForm({ action: '/x', csrfToken: 't', draft: draftOf(record), buttons: [{ intent: 'save', label: 'Save' }] }).text;
  const fields: Record<string, unknown> = {};
  // The pattern ends a tag at the first ">", which works because a ">" inside a value is drawn as
  // an entity.
  for (const match of page.matchAll(/<input\b([^>]*)>/g)) {
    const attrs = match[1]!;
    const name = /name="([^"]+)"/.exec(attrs)?.[1];
    // A browser sends just the button that was pressed, so any drawn intent is passed over and one
    // is set further down.
    if (!name || name === 'intent') continue;
    const value = /value="([^"]*)"/.exec(attrs)?.[1] ?? '';
    // Browsers leave unchecked boxes out of a post, so a record with virgin false sends no such
    // field at all.
    if (/type="checkbox"/.test(attrs) && !/\bchecked\b/.test(attrs)) continue;
    // The ampersand is decoded last. Decoded first, the text "&amp;lt;" would turn into "&lt;" and
    // then into "<", which is not what was drawn.
    fields[name] = value
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
  }
  // Takes the option marked as selected, or else the first one whose value is not empty.
  for (const match of page.matchAll(/<select[^>]*name="([^"]+)"[^>]*>([\s\S]*?)<\/select>/g)) {
    fields[match[1]!] = /<option value="([^"]+)"\s+selected/.exec(match[2]!)?.[1] ?? /<option value="([^"]+)"/.exec(match[2]!)?.[1];
  }
  fields.intent = 'save';
  // Changes come last, so they override what was drawn: undefined removes a field, an array stands
  // for a field sent more than once, and a name the form does not have is added as it is.
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete fields[key];
    else fields[key] = value;
  }
  return fields;
}

/**
 * A function, so every test gets a fresh record to change. Steps 2 and 4 carry a number but no
 * text, and the empty spirits list is there to be kept when the record is read back.
 */
const sent = (): DrinkRecord => ({
  name: 'Paloma',
  type: 'cocktail',
  preparation: 'built',
  serving: 1,
  glass: 'beer',
  image: '',
  imagecredits: { attribution: '', url: '' },
  virgin: false,
  ingredients: {
    mixers: [
      { type: 'White rum', subtype: '', quantity: 2, unit: 'oz' },
      { type: 'grapefruit soda', subtype: '', quantity: 4, unit: 'oz' },
    ],
    spirits: [],
    additional: [{ type: 'salt', subtype: '', quantity: 1, unit: 'pinch' }],
  },
  tools: ['bar spoon'],
  instructions: ['1. Fill a glass with ice.', '2. ', '3. Pour.', '4. ', '5. Stir.'].join('\n'),
});

/**
 * The problems are compared before the record is looked at, so a failing test prints which fields
 * were refused and not merely that there is no record.
 */
const saved = (reading: FormReading) => {
  assert.deepEqual(reading.problems, []);
  assert.ok(reading.record);
  return reading.record;
};

describe('the record form read back', () => {
  it('gives back the very record it was drawn from', () => {
    // Kept in a variable because the expected instructions below are chosen by identity: only this
    // record has blank steps, and its five lines come back as three, numbered 1 to 3.
    const sample = sent();
    for (const record of [drink(), sample]) {
      const reading = readRecordForm(posted(record), check);
      // The empty subtype and unit stand before the item's own fields in the spread, so they fill
      // a gap but do not replace a value the record has.
      const expected = {
        ...record,
        // An absent kind or unit comes back empty, as the catalogue writes them.
        ingredients: Object.fromEntries(
          Object.entries(record.ingredients).map(([list, items]) => [list, items!.map((item) => ({ subtype: '', unit: '', ...item }))]),
        ),
        instructions: record === sample ? '1. Fill a glass with ice.\n2. Pour.\n3. Stir.' : record.instructions,
      };
      // deepEqual does not look at the order of keys, which is why the order of the lists is
      // compared separately below.
      assert.deepEqual(saved(reading), expected);
      // The record's own order of lists is kept: the app lists ingredients in it.
      assert.deepEqual(Object.keys(saved(reading).ingredients), Object.keys(record.ingredients));
    }
  });

  it('moves an ingredient to another list, drops empty and removed rows, and numbers the steps again', () => {
    // Ingredient rows are numbered across the lists: 0 and 1 are the two mixers and 2 is the salt.
    // The blank steps are not drawn, so step.1 is "Pour." and clearing it leaves the ice and the
    // stir.
    const record = saved(
      readRecordForm(
        posted(sent(), {
          'ingredient.0.group': 'spirits',
          'ingredient.0.type': 'rum',
          'ingredient.0.subtype': 'white',
          'ingredient.2.remove': 'yes',
          'tool.0': '   ',
          'step.1': '',
        }),
        check,
      ),
    );
    // The rum moves with its quantity and unit intact, and the additional list stays as an empty
    // one after its only row is removed.
    assert.deepEqual(record.ingredients, {
      mixers: [{ type: 'grapefruit soda', subtype: '', quantity: 4, unit: 'oz' }],
      spirits: [{ type: 'rum', subtype: 'white', quantity: 2, unit: 'oz' }],
      additional: [],
    });
    assert.deepEqual(record.tools, []);
    assert.equal(record.instructions, '1. Fill a glass with ice.\n2. Stir.');
  });

  it('keeps instructions that are not the app numbering as they are, blank lines aside', () => {
    // The first line has no number, so the text does not count as the app's numbering. The "2." of
    // the last line is then part of the step and must not be stripped or renumbered.
    const record = { ...drink(), instructions: 'Shake.\n\n  \n2. Strain.' };
    const draft = draftOf(record);
    assert.equal(draft.numbered, false);
    assert.deepEqual(draft.steps, ['Shake.', '2. Strain.']);
    assert.equal(saved(readRecordForm(posted(record), check)).instructions, 'Shake.\n2. Strain.');
    // A tab is text in a step, as the schema has it.
    assert.equal(saved(readRecordForm(posted(record, { 'step.0': 'Shake\thard.' }), check)).instructions, 'Shake\thard.\n2. Strain.');
  });

  it('adds a list the record did not have when an ingredient moves into it', () => {
    // The record has one ingredient, in row 0, so row 1 is the first blank row the form offers.
    // Its quantity arrives as the text "1.5" and must come back as a number.
    const record = { ...drink(), ingredients: { mixers: [{ type: 'cola', quantity: 4, unit: 'oz' }] } };
    const result = saved(
      readRecordForm(
        posted(record, { 'ingredient.1.type': 'Vodka', 'ingredient.1.quantity': '1.5', 'ingredient.1.group': 'spirits' }),
        check,
      ),
    );
    assert.deepEqual(result.ingredients, {
      mixers: [{ type: 'cola', subtype: '', quantity: 4, unit: 'oz' }],
      spirits: [{ type: 'Vodka', subtype: '', quantity: 1.5, unit: '' }],
    });
  });

  // One character over the limit of 50 for a short text.
  const long = 'x'.repeat(51);
  // Each row is the case, the fields changed, the field the problem must name and words its text
  // must contain. A flag is two code points and four UTF-16 units, so 51 flags have a length of
  // 204 but must be counted as 51. "1e3" is refused although Number would read it as 1000, and
  // "-1" is refused for its form, not its range.
  const refusals: [string, Record<string, string | string[] | undefined>, string, RegExp][] = [
    ['a blank name', { name: '  ' }, 'name', /name/i],
    ['a name that shows nothing', { name: '\u200b' }, 'name', /shows/],
    ['an over-long glass', { glass: long }, 'glass', /at most 50 characters \(it has 51\)/],
    ['a flag counts as one character', { glass: '🇬🇧'.repeat(51) }, 'glass', /it has 51/],
    ['servings of 0', { serving: '0' }, 'serving', /1 to 100/],
    ['servings as words', { serving: 'two' }, 'serving', /whole number/],
    ['a fractional serving', { serving: '1.5' }, 'serving', /whole number/],
    ['a quantity missing', { 'ingredient.0.quantity': '' }, 'ingredient.0.quantity', /give a quantity/],
    ['a quantity over the limit', { 'ingredient.0.quantity': '10001' }, 'ingredient.0.quantity', /0 to 10,000/],
    ['a quantity not a number', { 'ingredient.0.quantity': '1e3' }, 'ingredient.0.quantity', /number/],
    ['a negative quantity', { 'ingredient.0.quantity': '-1' }, 'ingredient.0.quantity', /number/],
    [
      'an ingredient with a kind but no name',
      { 'ingredient.1.type': '', 'ingredient.1.subtype': 'pink' },
      'ingredient.1.type',
      /name the ingredient/,
    ],
    ['a list that is none of the three', { 'ingredient.0.group': 'poisons' }, 'ingredient.0.group', /Spirits, Mixers or Additional/],
    ['a control character', { 'tool.0': 'bar\u0007spoon' }, 'tool.0', /control/],
    ['a tab in a name', { name: 'Pal\toma' }, 'name', /control/],
    ['a direction override', { 'step.0': 'Stir \u202egnikahs' }, 'step.0', /direction/],
    ['a line break in one row', { 'step.0': 'Stir.\nShake.' }, 'step.0', /one line/],
    ['a field sent twice', { name: ['Paloma', 'Evil'] }, 'name', /more than once/],
    ['too long a credit line', { attribution: 'a'.repeat(201) }, 'attribution', /at most 200/],
    ['no intent', { intent: undefined }, 'form', /did not say what to do/],
    ['an intent no button has', { intent: 'delete-everything' }, 'form', /did not say what to do/],
  ];
  for (const [what, changes, field, text] of refusals) {
    it(`refuses ${what}, beside its field, keeping what was typed`, () => {
      const body = posted(sent(), changes);
      const reading = readRecordForm(body, check);
      assert.equal(reading.record, undefined);
      // Looks for the one field instead of comparing the whole list, so a change that also causes
      // a problem elsewhere does not fail the case.
      const problem = reading.problems.find((p) => p.field === field);
      assert.ok(problem, `no problem for ${field}: ${JSON.stringify(reading.problems)}`);
      assert.match(problem.text, text);
      // Removed fields, repeated fields and the intent have no single typed value that could be
      // shown again, so they are skipped.
      for (const [key, value] of Object.entries(changes)) {
        if (typeof value !== 'string' || key === 'intent') continue;
        // The key "ingredient.0.quantity" gives a list, a row and a part, "tool.0" a list and a
        // row, and "name" only itself, which is then read straight from the draft.
        const [list, row, part] = key.split('.');
        const kept =
          list === 'ingredient'
            ? (reading.draft.ingredients[Number(row)] as unknown as Record<string, string>)[part!]
            : list === 'tool'
              ? reading.draft.tools[Number(row)]
              : list === 'step'
                ? reading.draft.steps[Number(row)]
                : (reading.draft as unknown as Record<string, string>)[key];
        // The group is left out of the comparison: "poisons" is none of the three lists, and the
        // test asks nothing about what the draft holds in its place.
        if (key.endsWith('.group')) continue;
        assert.equal(kept, value, `${key} kept as typed`);
      }
    });
  }

  it('refuses more ingredients or tools than a drink may have', () => {
    const extra: Record<string, string> = {};
    // The record has 3 ingredients, and rows 3 to 15 add 13 more, which makes 16, one over the
    // limit. The tools below go from 1 to 11 in the same way.
    for (let i = 3; i < 16; i++)
      Object.assign(extra, {
        [`ingredient.${i}.type`]: `thing ${i}`,
        [`ingredient.${i}.quantity`]: '1',
        [`ingredient.${i}.group`]: 'additional',
      });
    for (let i = 1; i < 11; i++) extra[`tool.${i}`] = `tool ${i}`;
    const reading = readRecordForm(posted(sent(), extra), check);
    assert.equal(reading.record, undefined);
    // Too many rows is one problem of the list as a whole, named without a row number, and
    // ingredients come before tools.
    assert.deepEqual(
      reading.problems.map((p) => p.field),
      ['ingredients', 'tools'],
    );
    assert.match(reading.problems[0]!.text, /at most 15 ingredients; this one has 16/);
  });

  it('refuses instructions longer in all than a record may hold', () => {
    // 45 rows of 95 characters make 4275 before any numbers or line breaks. No single row is
    // refused, so the one problem belongs to the steps together.
    const rows = Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`step.${i}`, 'y'.repeat(95)]));
    const reading = readRecordForm(posted(sent(), rows), check);
    assert.deepEqual(
      reading.problems.map((p) => p.field),
      ['steps'],
    );
  });

  it('ignores names no form has and refuses rows beyond what a form draws', () => {
    const hostile = {
      __proto__: 'x',
      constructor: 'y',
      'ingredient.0.evil': 'z',
      'tool.01': 'leading zero',
      'step.-1': 'minus',
      'tool.1e2': 'exp',
    };
    // Number would accept "01" as 1 and "1e2" as 100, so a reader that merely converted the row
    // would add tools here. The single tool shows that a row number counts only in the form in
    // which it is drawn.
    assert.deepEqual(saved(readRecordForm(posted(sent(), hostile), check)).tools, ['bar spoon']);
    // These names are well formed, so unlike the ones above they are not dropped in silence: the
    // post is refused as a whole, with one problem on the form.
    for (const key of ['tool.64', 'step.2048', 'ingredient.64.type', 'ingredient.99999.type']) {
      const reading = readRecordForm(posted(sent(), { [key]: 'x' }), check);
      assert.equal(reading.record, undefined, key);
      assert.deepEqual(
        reading.problems.map((p) => p.field),
        ['form'],
        key,
      );
    }
  });

  it('reads rows in their numbers’ order, and names a problem by the row as drawn again', () => {
    // Row 9 is put into the body before row 5, so reading the fields in the order they arrive
    // would give the wrong order.
    const body = posted(sent(), { 'tool.9': 'zester', 'tool.5': long });
    const reading = readRecordForm(body, check);
    // Rows 0, 1, 2 (the blank ones offered), 5 and 9 come back as rows 0 to 4 of the draft.
    assert.deepEqual(reading.draft.tools, ['bar spoon', '', '', long, 'zester']);
    // The long tool was posted as tool.5 but is reported as tool.3, its index in the draft. The
    // page is drawn again from the draft, and the problem must land beside the right field there.
    assert.deepEqual(
      reading.problems.map((p) => p.field),
      ['tool.3'],
    );
  });

  it('reads any body without throwing', () => {
    // The last body is a save without any other field, so it gets past the intent and must fail on
    // the fields that are missing.
    for (const body of [undefined, null, 'text', 42, [], { intent: 'save' }]) {
      const reading = readRecordForm(body, check);
      assert.equal(reading.record, undefined);
      assert.ok(reading.problems.length > 0);
    }
  });

  it('answers a button that is not a save with the draft and no record', () => {
    // An intent may carry a row number or "all" after its verb, and both forms of "use" come back
    // as the same kind.
    for (const [intent, kind] of [
      ['add-ingredient', 'add'],
      ['add-step', 'add'],
      ['use-0', 'use'],
      ['use-all', 'use'],
    ] as const) {
      const reading = readRecordForm(posted(sent(), { intent, name: '' }), check);
      assert.equal(reading.intent.kind, kind);
      assert.equal(reading.record, undefined);
      // The blank name is not a problem until it is saved.
      assert.deepEqual(reading.problems, []);
    }
  });
});

describe('the record form drawn', () => {
  it('escapes every value and marks each problem on its own field', () => {
    // The quote and bracket would close the value attribute and its tag if they were written raw,
    // and the script would then be part of the page.
    const record = { ...sent(), name: '"><script>alert(1)</script>' };
    const page = recordForm({
      action: '/x',
      csrfToken: 'tok',
      draft: draftOf(record),
      problems: [{ field: 'ingredient.1.quantity', text: 'Ingredient 2: <b>bad</b>' }],
      buttons: [{ intent: 'save', label: 'Save' }],
    }).text;
    assert.doesNotMatch(page, /<script>/);
    assert.match(page, /value="&quot;&gt;&lt;script&gt;/);
    // The dots of the field name become dashes in the id, and aria-describedby must carry the id
    // of the paragraph that holds the problem's text.
    assert.match(page, /id="f-ingredient-1-quantity"[^>]*aria-invalid="true"[^>]*aria-describedby="f-ingredient-1-quantity-problem"/);
    assert.match(page, /<p class="field-problem" id="f-ingredient-1-quantity-problem">Ingredient 2: &lt;b&gt;bad&lt;\/b&gt;<\/p>/);
    // Exactly one mark on the page: a problem with row 1 must not mark the quantity of another
    // row.
    assert.equal(page.match(/aria-invalid/g)?.length, 1);
  });

  it('offers blank rows up to what a drink may hold', () => {
    // 15 ingredients fill the limit, so no blank row and no button to add one is drawn. With 9
    // tools there is room for one blank row, which makes 10.
    const full = {
      ...drink(),
      ingredients: { mixers: Array.from({ length: 15 }, (_, i) => ({ type: `m${i}`, quantity: 1 })) },
      tools: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'],
    };
    const page = recordForm({ action: '/x', csrfToken: 't', draft: draftOf(full), buttons: [{ intent: 'save', label: 'Save' }] }).text;
    assert.equal(page.match(/name="ingredient\.\d+\.type"/g)?.length, 15);
    assert.doesNotMatch(page, /Add an ingredient row/);
    assert.equal(page.match(/name="tool\.\d+"/g)?.length, 10);
  });
});

describe('the catalogue’s spelling of an ingredient', () => {
  // The entries that are no drink, and the numeric type and the null in a list, must be stepped
  // over without an error. White rum is filed twice under spirits and once under additional, so
  // spirits is the list suggested.
  const catalogue = [
    {
      ingredients: {
        spirits: [
          { type: 'rum', subtype: 'white' },
          { type: 'tequila', subtype: 'blanco' },
        ],
        mixers: [{ type: 'juice', subtype: 'lime' }],
      },
    },
    { ingredients: { spirits: [{ type: 'rum', subtype: 'white' }], mixers: [{ type: 'soda', subtype: 'grapefruit' }] } },
    // One drink files it elsewhere; most drinks' list wins.
    { ingredients: { additional: [{ type: 'rum', subtype: 'white' }] } },
    'not a drink',
    { ingredients: { mixers: [{ type: 42 }, null] } },
  ];
  const known = knownIngredients(catalogue);
  const row = (type: string, subtype = '', group: 'spirits' | 'mixers' | 'additional' = 'mixers') => ({
    group,
    type,
    subtype,
    quantity: '1',
    unit: '',
    remove: false,
  });

  // The last column is the suggestion, or undefined for none. A suggestion has moves true only
  // when the row stands in another list than the catalogue's, as "White rum" does among the
  // mixers. All the words must match: "rum" alone is not taken for white rum.
  const cases: [string, ReturnType<typeof row>, { type: string; subtype: string; group: string; moves: boolean } | undefined][] = [
    ['words in another order, as a mixer', row('White rum'), { type: 'rum', subtype: 'white', group: 'spirits', moves: true }],
    ['type and kind split another way', row('Rum', 'White', 'spirits'), { type: 'rum', subtype: 'white', group: 'spirits', moves: false }],
    [
      'accents and punctuation',
      row('Téquila,  Blanco', '', 'spirits'),
      { type: 'tequila', subtype: 'blanco', group: 'spirits', moves: false },
    ],
    ['already the catalogue’s spelling', row('rum', 'white', 'spirits'), undefined],
    ['an ingredient the catalogue does not know', row('mango nectar'), undefined],
    ['words that are only part of one', row('rum'), undefined],
    ['a removed row', { ...row('White rum'), remove: true }, undefined],
  ];
  for (const [what, typed, expected] of cases) {
    it(`for ${what}`, () => assert.deepEqual(suggestSpelling(known, typed), expected));
  }

  it('keeps the quantity and unit as typed when taken', () => {
    const typed = { ...row('White rum'), quantity: '2', unit: 'oz' };
    // Only type, subtype and group are taken over. The comparison is strict about extra keys, so
    // it also shows that moves does not end up on the row.
    assert.deepEqual(withSpelling(typed, suggestSpelling(known, typed)!), { ...typed, type: 'rum', subtype: 'white', group: 'spirits' });
  });

  it('comes from the service’s seed, and a missing seed file leaves the form without suggestions', async () => {
    // Without an argument the service's own seed is read. The path given further down does not
    // exist, and the call must then resolve with nothing known instead of rejecting.
    const seeded = await formCatalogue();
    assert.deepEqual(suggestSpelling(seeded.known, row('White rum')), { type: 'rum', subtype: 'white', group: 'spirits', moves: true });
    assert.ok(seeded.choices.glasses?.includes('highball'));
    const none = await formCatalogue('/nonexistent/drinks.json');
    assert.equal(suggestSpelling(none.known, row('White rum')), undefined);
  });

  it('folds words the same whatever their case, accents or order', () => {
    // The words are divided between type and kind in different ways here, so the key must come
    // from both together. The next line shows that whole words are compared: "whites" is not
    // "white".
    assert.equal(wordsKey('Crème de  Cacao', ''), wordsKey('cacao', 'creme de'));
    assert.notEqual(wordsKey('rum', 'white'), wordsKey('rum', 'whites'));
  });
});
