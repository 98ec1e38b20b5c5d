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
