import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DrinkRecord } from '../../schema/drink';
import { compileDrinkCheck } from '../src/validation';
import { drink, JSON_AUTH, testApp } from './helpers';

type Change = (d: DrinkRecord) => void;

const changed = (change: Change) => {
  const d = structuredClone(drink());
  change(d);
  return d;
};

// [label, change, the reason the answer must give]
const refused: [string, Change, RegExp][] = [
  ['a NUL in the name', (d) => (d.name = 'Sour\u0000'), /^name must not contain control characters \(found U\+0000\)$/],
  ['a terminal escape in the name', (d) => (d.name = '\u001b[2JSour'), /^name must not contain control characters \(found U\+001B\)/],
  ['a C1 control in the glass', (d) => (d.glass = 'coupe\u009b'), /^glass must not contain control characters \(found U\+009B\)/],
  [
    'a tab in an ingredient type',
    (d) => (d.ingredients.spirits![0].type = 'whis\tkey'),
    /^ingredients\.spirits\[0\]\.type must not contain control characters/,
  ],
  [
    'a bare carriage return in the instructions',
    (d) => (d.instructions = 'Shake\rStrain'),
    /^instructions must not contain control characters \(found U\+000D\)/,
  ],
  [
    'a line separator in a tool',
    (d) => (d.tools = ['shaker', 'jig\u2028ger']),
    /^tools\[1\] must not contain control characters \(found U\+2028\)/,
  ],
  [
    'a right-to-left override in the name',
    (d) => (d.name = 'Aaa XSS probe \u202eevil'),
    /^name must not contain text-direction controls \(found U\+202E\)/,
  ],
  [
    'a direction isolate in the credits',
    (d) => (d.imagecredits!.attribution = 'A. \u2067Photographer\u2069'),
    /^imagecredits\.attribution must not contain text-direction controls \(found U\+2067\)/,
  ],
  [
    'an embedding in a subtype',
    (d) => (d.ingredients.mixers![0].subtype = '\u202blemon'),
    /^ingredients\.mixers\[0\]\.subtype must not contain text-direction controls/,
  ],
  ['half a surrogate pair in the name', (d) => (d.name = 'Sour \ud83c'), /^name is not valid Unicode text/],
  ['a name of zero-width spaces', (d) => (d.name = '\u200b\u200b\u200b'), /^name must have at least one visible character/],
  ['a name of a zero-width joiner and a word joiner', (d) => (d.name = '\u200d\u2060'), /^name must have at least one visible character/],
  [
    'a name of Hangul fillers and a byte order mark',
    (d) => (d.name = '\u3164\ufeff\u3164'),
    /^name must have at least one visible character/,
  ],
  ['a name of spaces around a zero-width space', (d) => (d.name = ' \u200b '), /^name must have at least one visible character/],
  // Symbols with an empty glyph: they take a letter's room and draw nothing.
  ['a name of the blank Braille cell', (d) => (d.name = '\u2800'), /^name must have at least one visible character/],
  ['a name of blank Braille cells between spaces', (d) => (d.name = ' \u2800\u2800 '), /^name must have at least one visible character/],
  [
    'a name of null noteheads and Hangul fillers',
    (d) => (d.name = '\u{1d159}\uffa0\u{1d159}'),
    /^name must have at least one visible character/,
  ],
  // Characters are counted as a reader counts them, emoji as one each.
  [
    'a name of 30 emoji and 21 letters',
    (d) => (d.name = `${'\u{1f378}'.repeat(30)}${'a'.repeat(21)}`),
    /^name must have at most 50 characters \(got 51\)$/,
  ],
  ['a tool of 51 flags', (d) => (d.tools = ['\u{1f1ee}\u{1f1f9}'.repeat(51)]), /^tools\[0\] must have at most 50 characters \(got 51\)$/],
  [
    'an ingredient unit of 51 letters with accents',
    (d) => (d.ingredients.spirits![0].unit = 'e\u0301'.repeat(51)),
    /^ingredients\.spirits\[0\]\.unit must have at most 50 characters \(got 51\)$/,
  ],
  // One character of stacked accents is one character, and still a flood.
  [
    'a glass of one letter under 400 accents',
    (d) => (d.glass = `o${'\u0301'.repeat(400)}`),
    /^glass must have at most 50 characters and 400 code points$/,
  ],
];

// [label, change]: ordinary texts from around the world stay welcome.
const accepted: [string, Change][] = [
  ['accents', (d) => (d.name = 'Café Olé Piña Crème Brûlée')],
  ['emoji, joined ones and flags among them', (d) => (d.name = '🍹 👨‍👩‍👧 🏴󠁧󠁢󠁳󠁣󠁴󠁿 1️⃣')],
  ['right-to-left scripts with their marks', (d) => (d.name = 'עראק\u200f 2 كأس')],
  ['a joiner inside a Persian name', (d) => (d.name = 'می\u200cخانه')],
  ['Chinese, Greek and Cyrillic', (d) => (d.name = '鸡尾酒 Κοκτέιλ Коктейль')],
  ['line breaks, Windows ones and tabs in the instructions', (d) => (d.instructions = 'Shake.\r\nStrain.\n\tGarnish.')],
  ['a single visible character beside zero-width ones', (d) => (d.name = '\u200bX\u200b')],
  ['Braille with dots, beside a blank cell', (d) => (d.name = '\u2813\u2800\u280a')],
  ['a name of 30 emoji and 20 letters', (d) => (d.name = `${'\u{1f378}'.repeat(30)}${'a'.repeat(20)}`)],
  ['a name of 50 family emoji, 250 code points', (d) => (d.name = '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}'.repeat(50))],
  [
    'a preparation, a tool and an ingredient of 50 flags or accented letters each',
    (d) => {
      d.preparation = '\u{1f3f4}\u{e0067}\u{e0062}\u{e0065}\u{e006e}\u{e0067}\u{e007f}'.repeat(50);
      d.tools = ['\u{1f1ee}\u{1f1f9}'.repeat(50)];
      d.ingredients.spirits![0].type = 'e\u0301'.repeat(50);
    },
  ],
];

describe('texts of a drink', () => {
  for (const [label, change, reason] of refused) {
    it(`refuses ${label} in a submission and in an import, saying why`, async () => {
      const { app, store } = await testApp();
      const res = await app.inject({
        method: 'POST',
        url: '/v1/shots/submissions',
        headers: JSON_AUTH,
        payload: JSON.stringify(changed(change)),
      });
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().error, 'invalid submission');
      assert.match(res.json().message, reason);
      assert.equal((await store.listSubmissions()).length, 0);

      const check = await compileDrinkCheck();
      assert.match(check(changed(change)) ?? 'accepted', reason);
    });
  }

  for (const [label, change] of accepted) {
    it(`accepts ${label}, stored exactly as sent`, async () => {
      const { app, store } = await testApp();
      const sent = changed(change);
      const res = await app.inject({ method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: JSON.stringify(sent) });
      assert.equal(res.statusCode, 201, res.body);
      const [stored] = await store.listSubmissions();
      assert.deepEqual(stored.drink, sent);
      assert.equal((await compileDrinkCheck())(sent), null);
    });
  }
});
