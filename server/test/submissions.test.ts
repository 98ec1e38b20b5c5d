import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SENDER_HASH } from '../src/sender';
import { AUTH, drink, JSON_AUTH, testApp, testDatabase } from './helpers';

const RECEIVED = new Date('2025-03-04T05:06:07.089Z');
type Mutable = Record<string, any>;

async function submitter() {
  const { app, store } = await testApp({ now: () => RECEIVED });
  const submit = (payload: unknown) =>
    app.inject({ method: 'POST', url: '/v1/shots/submissions', headers: JSON_AUTH, payload: JSON.stringify(payload) });
  return { app, store, submit };
}

/** A valid drink with one change applied. */
function changed(change: (d: Mutable) => void): Mutable {
  const d = structuredClone(drink()) as Mutable;
  change(d);
  return d;
}

const ingredientItem = (i: number) => ({ type: `thing ${i}`, quantity: 1 });
const chars = (n: number) => 'x'.repeat(n);

describe('a valid submission', () => {
  it('is stored once as pending with the time received, and answered 201 with its id', async () => {
    const { submit, store } = await submitter();
    const sent = drink('Fresh Idea');
    const res = await submit(sent);
    assert.equal(res.statusCode, 201);
    const answer = res.json();
    assert.deepEqual(answer, { id: answer.id, status: 'pending' });

    const stored = await store.listSubmissions();
    assert.equal(stored.length, 1);
    const { sender, ...rest } = stored[0];
    assert.deepEqual(rest, { id: answer.id, drink: sent, receivedAt: RECEIVED.toISOString(), status: 'pending' });
    assert.match(sender ?? '', SENDER_HASH, 'the sender is kept as a hash, not as the address');
    assert.equal(JSON.stringify(stored[0].drink), JSON.stringify(sent), 'key order kept');
    assert.equal(await store.countDrinks(), 0, 'a submission does not enter the catalogue');
  });

  const edges: [string, (d: Mutable) => void][] = [
    ['a 50-character name', (d) => (d.name = chars(50))],
    ['a 1-character name', (d) => (d.name = 'X')],
    ['type, preparation and glass at 50 characters', (d) => (d.type = d.preparation = d.glass = chars(50))],
    ['empty type, preparation and glass', (d) => (d.type = d.preparation = d.glass = '')],
    ['serving 100', (d) => (d.serving = 100)],
    ['no image and no credits', (d) => (delete d.image, delete d.imagecredits)],
    ['an image address of 2048 characters', (d) => (d.image = chars(2048))],
    ['credits at their longest', (d) => (d.imagecredits = { attribution: chars(200), url: chars(2048) })],
    [
      '15 ingredients across the three lists',
      (d) =>
        (d.ingredients = {
          mixers: [0, 1, 2, 3, 4].map(ingredientItem),
          spirits: [5, 6, 7, 8, 9].map(ingredientItem),
          additional: [10, 11, 12, 13, 14].map(ingredientItem),
        }),
    ],
    ['15 ingredients in one list', (d) => (d.ingredients = { mixers: Array.from({ length: 15 }, (_, i) => ingredientItem(i)) })],
    ['no ingredient lists at all', (d) => (d.ingredients = {})],
    [
      'an ingredient at its limits',
      (d) => (d.ingredients.mixers = [{ type: chars(50), subtype: chars(50), quantity: 10000, unit: chars(50) }]),
    ],
    ['a tiny fractional quantity', (d) => (d.ingredients.mixers[0].quantity = 0.001)],
    ['a zero quantity, which the ingredient lines read as 1', (d) => (d.ingredients.mixers[0].quantity = 0)],
    ['10 tools of 50 characters', (d) => (d.tools = Array.from({ length: 10 }, () => chars(50)))],
    ['no tools', (d) => (d.tools = [])],
    ['instructions of 4000 characters', (d) => (d.instructions = chars(4000))],
  ];
  for (const [label, change] of edges) {
    it(`accepts ${label}`, async () => {
      const { submit, store } = await submitter();
      const res = await submit(changed(change));
      assert.equal(res.statusCode, 201, res.body);
      assert.equal((await store.listSubmissions()).length, 1);
    });
  }
});

describe('an invalid submission', () => {
  const sixteen = (lists: [string, number][]) => (d: Mutable) => {
    let next = 0;
    d.ingredients = Object.fromEntries(lists.map(([list, n]) => [list, Array.from({ length: n }, () => ingredientItem(next++))]));
  };

  // [label, change, text the reason must contain]
  const cases: [string, (d: Mutable) => void, string][] = [
    ['a 51-character name', (d) => (d.name = chars(51)), 'name'],
    ['an empty name', (d) => (d.name = ''), 'name'],
    ['a blank name', (d) => (d.name = ' \t '), 'name must not be blank'],
    ['a numeric name', (d) => (d.name = 42), 'name must be string'],
    ['a 51-character type', (d) => (d.type = chars(51)), 'type'],
    ['a 51-character preparation', (d) => (d.preparation = chars(51)), 'preparation'],
    ['a 51-character glass', (d) => (d.glass = chars(51)), 'glass'],
    ['serving 0', (d) => (d.serving = 0), 'serving'],
    ['serving 101', (d) => (d.serving = 101), 'serving'],
    ['serving 1.5', (d) => (d.serving = 1.5), 'serving must be integer'],
    ['serving as text (no coercion)', (d) => (d.serving = '2'), 'serving must be integer'],
    ['virgin as text (no coercion)', (d) => (d.virgin = 'true'), 'virgin must be boolean'],
    ['virgin as a number (no coercion)', (d) => (d.virgin = 1), 'virgin must be boolean'],
    ['virgin as null', (d) => (d.virgin = null), 'virgin must be boolean'],
    ['an image address of 2049 characters', (d) => (d.image = chars(2049)), 'image'],
    ['credits without an address', (d) => delete d.imagecredits.url, 'imagecredits.url is required'],
    ['a 201-character attribution', (d) => (d.imagecredits.attribution = chars(201)), 'imagecredits.attribution'],
    ['a credits address of 2049 characters', (d) => (d.imagecredits.url = chars(2049)), 'imagecredits.url'],
    [
      '16 ingredients across the lists',
      sixteen([
        ['mixers', 6],
        ['spirits', 5],
        ['additional', 5],
      ]),
      'at most 15',
    ],
    ['16 ingredients in one list', sixteen([['spirits', 16]]), 'ingredients.spirits'],
    ['an unknown ingredient list', (d) => (d.ingredients.garnish = []), 'ingredients.garnish is not allowed'],
    ['ingredients as a list', (d) => (d.ingredients = []), 'ingredients must be object'],
    ['an ingredient with an empty type', (d) => (d.ingredients.mixers[0].type = ''), 'ingredients.mixers[0].type'],
    ['an ingredient type of 51 characters', (d) => (d.ingredients.mixers[0].type = chars(51)), 'ingredients.mixers[0].type'],
    ['an ingredient subtype of 51 characters', (d) => (d.ingredients.spirits[0].subtype = chars(51)), 'ingredients.spirits[0].subtype'],
    ['an ingredient unit of 51 characters', (d) => (d.ingredients.additional[0].unit = chars(51)), 'ingredients.additional[0].unit'],
    ['an ingredient without a quantity', (d) => delete d.ingredients.mixers[0].quantity, 'ingredients.mixers[0].quantity is required'],
    ['a negative quantity', (d) => (d.ingredients.mixers[0].quantity = -5), 'ingredients.mixers[0].quantity'],
    ['a quantity over 10000', (d) => (d.ingredients.mixers[0].quantity = 10000.5), 'ingredients.mixers[0].quantity'],
    ['a quantity as text (no coercion)', (d) => (d.ingredients.mixers[0].quantity = '25'), 'ingredients.mixers[0].quantity must be number'],
    ['an unknown ingredient property', (d) => (d.ingredients.mixers[0].brand = 'Acme'), 'ingredients.mixers[0].brand is not allowed'],
    ['11 tools', (d) => (d.tools = Array.from({ length: 11 }, () => 'spoon')), 'tools'],
    ['a 51-character tool', (d) => (d.tools = [chars(51)]), 'tools[0]'],
    ['a tool that is not text', (d) => (d.tools = [7]), 'tools[0] must be string'],
    ['tools as text', (d) => (d.tools = 'shaker'), 'tools must be array'],
    ['instructions of 4001 characters', (d) => (d.instructions = chars(4001)), 'instructions'],
    ['an unknown property', (d) => (d.rating = 5), 'rating is not allowed'],
    ['a database id', (d) => (d.id = 1), 'id is not allowed'],
    // Not echoed: the field's name is the sender's text.
    ['a field named in markup', (d) => (d['<img src=x onerror=alert(1)>'] = 1), 'the drink has a field that is not allowed'],
    [
      'an ingredient field of 1,000 letters',
      (d) => (d.ingredients.mixers[0]['b'.repeat(1000)] = 1),
      'ingredients.mixers[0] has a field that is not allowed',
    ],
  ];
  for (const field of ['name', 'type', 'preparation', 'serving', 'glass', 'virgin', 'ingredients', 'tools', 'instructions']) {
    cases.push([`a missing ${field}`, (d) => delete d[field], `${field} is required`]);
  }

  for (const [label, change, reason] of cases) {
    it(`refuses ${label}, naming the field, and stores nothing`, async () => {
      const { submit, store } = await submitter();
      const res = await submit(changed(change));
      assert.equal(res.statusCode, 400);
      const body = res.json();
      assert.equal(body.error, 'invalid submission');
      assert.ok(body.message.includes(reason), `"${body.message}" should contain "${reason}"`);
      assert.deepEqual(await store.listSubmissions(), []);
    });
  }

  const notADrink: [string, unknown][] = [
    ['a list', [drink()]],
    ['null', null],
    ['a number', 3],
    ['a string', 'drink'],
  ];
  for (const [label, payload] of notADrink) {
    it(`refuses a body that is ${label}`, async () => {
      const { submit, store } = await submitter();
      const res = await submit(payload);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error, 'invalid submission');
      assert.deepEqual(await store.listSubmissions(), []);
    });
  }
});

describe('the request body itself', () => {
  const post = async (headers: Record<string, string>, payload: string | Buffer) => {
    const { app, store } = await testApp();
    const res = await app.inject({ method: 'POST', url: '/v1/shots/submissions', headers: { ...AUTH, ...headers }, payload });
    assert.deepEqual(await store.listSubmissions(), [], 'nothing stored');
    assert.doesNotMatch(res.body, /at .+\.(ts|js):\d+/, 'no stack trace');
    return { status: res.statusCode, body: res.json() };
  };
  const json = { 'content-type': 'application/json' };

  it('refuses a body over 64 KB with 413, and takes one just under it', async () => {
    const padded = (size: number) => {
      const base = JSON.stringify({ ...drink(), instructions: '' });
      return base.replace('"instructions":""', `"instructions":"${' '.repeat(size - base.length)}"`);
    };
    assert.equal((await post(json, padded(65537))).status, 413);
    // At the limit the body is parsed, then refused for its length by the schema, not by size.
    assert.equal((await post(json, padded(65536))).status, 400);
  });

  const mediaTypes = ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/xml'];
  for (const type of mediaTypes) {
    it(`refuses ${type} with 415`, async () => {
      const { status, body } = await post({ 'content-type': type }, JSON.stringify(drink()));
      assert.equal(status, 415);
      assert.equal(body.error, 'unsupported media type');
    });
  }

  it('accepts JSON with a charset parameter', async () => {
    const { app } = await testApp();
    const res = await app.inject({
      method: 'POST',
      url: '/v1/shots/submissions',
      headers: { ...AUTH, 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify(drink()),
    });
    assert.equal(res.statusCode, 201);
  });

  const malformed = [
    ['truncated JSON', '{"name":'],
    ['text that is not JSON', 'name=x'],
    ['an empty body', ''],
    ['a trailing comma', '{"name":"x",}'],
  ];
  for (const [label, text] of malformed) {
    it(`refuses ${label} with 400`, async () => {
      const { status, body } = await post(json, text);
      assert.equal(status, 400);
      assert.equal(body.error, 'malformed JSON');
    });
  }

  it('refuses prototype-poisoning keys', async () => {
    const { status } = await post(json, JSON.stringify(drink()).replace('{', '{"__proto__":{"admin":true},'));
    assert.equal(status, 400);
  });

  const depth = 10_000;
  const nested: [string, string][] = [
    ['arrays in a field', `{"name":${'['.repeat(depth)}${']'.repeat(depth)}}`],
    [
      'objects in an ingredient',
      JSON.stringify(drink()).replace('"mixers":[', `"mixers":[{"type":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}},`),
    ],
    ['objects under a poisoned key', `{"constructor":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}`],
  ];
  for (const [label, text] of nested) {
    it(`survives ${depth} levels of ${label} with a 400`, async () => {
      assert.ok(text.length < 65536);
      const { status } = await post(json, text);
      assert.equal(status, 400);
    });
  }
});

describe('an Idempotency-Key', () => {
  async function keyed() {
    const { app, store } = await testApp({ now: () => RECEIVED });
    const submit = (key: string | undefined, payload: unknown = drink('Keyed')) =>
      app.inject({
        method: 'POST',
        url: '/v1/shots/submissions',
        headers: { ...JSON_AUTH, ...(key === undefined ? {} : { 'idempotency-key': key }) },
        payload: JSON.stringify(payload),
      });
    return { store, submit };
  }

  it('stores a retried recipe once and answers every retry as it answered the first', async () => {
    const { store, submit } = await keyed();
    const first = await submit('recipe-1');
    const again = await submit('recipe-1');
    assert.equal(first.statusCode, 201);
    assert.equal(again.statusCode, 201);
    assert.equal(again.body, first.body);
    assert.deepEqual(first.json(), { id: first.json().id, status: 'pending' });
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(first.headers['idempotent-replayed'], undefined);
    assert.equal((await store.listSubmissions()).length, 1);
  });

  it('stores a new recipe under a new key', async () => {
    const { store, submit } = await keyed();
    const ids = [(await submit('recipe-1', drink('One'))).json().id, (await submit('recipe-2', drink('Two'))).json().id];
    assert.notEqual(ids[0], ids[1]);
    assert.deepEqual(
      (await store.listSubmissions()).map((s) => s.drink.name),
      ['One', 'Two'],
    );
  });

  it('refuses the same key with a different recipe (409), storing nothing and leaving the first as it was', async () => {
    const { store, submit } = await keyed();
    await submit('recipe-1', drink('Original'));
    const res = await submit('recipe-1', drink('Edited'));
    assert.equal(res.statusCode, 409);
    assert.equal(res.json().error, 'idempotency key reused');
    assert.match(res.json().message, /different recipe/);
    const stored = await store.listSubmissions();
    assert.deepEqual(
      stored.map((s) => s.drink),
      [drink('Original')],
    );
  });

  it('counts a recipe with its keys in another order as a different one', async () => {
    // The record is kept exactly as sent, key order included, so a reordered body is not the same request.
    const { store, submit } = await keyed();
    const sent = drink('Ordered');
    await submit('recipe-1', sent);
    const reordered = Object.fromEntries(Object.entries(sent).reverse());
    assert.equal((await submit('recipe-1', reordered)).statusCode, 409);
    assert.equal((await store.listSubmissions()).length, 1);
  });

  it('is not used up by a request whose recipe was refused', async () => {
    const { store, submit } = await keyed();
    assert.equal((await submit('recipe-1', { ...drink(), serving: 0 })).statusCode, 400);
    assert.equal((await submit('recipe-1')).statusCode, 201);
    assert.equal((await store.listSubmissions()).length, 1);
  });

  it('stores every submission sent without a key, as before keys existed', async () => {
    const { store, submit } = await keyed();
    for (let i = 0; i < 2; i++) assert.equal((await submit(undefined)).statusCode, 201);
    assert.equal((await store.listSubmissions()).length, 2);
  });

  const keys: [string, string, number][] = [
    ['one character', 'k', 201],
    ['200 characters', chars(200), 201],
    ['spaces and punctuation', 'recipe 7f3a:{"n"}~!', 201],
    ['empty', '', 400],
    ['201 characters', chars(201), 400],
    ['a tab inside', 'a\tb', 400],
    ['a letter beyond ASCII', 'recette-é', 400],
  ];
  for (const [label, key, status] of keys) {
    it(`${status === 201 ? 'takes' : 'refuses with 400'} a key of ${label}`, async () => {
      const { store, submit } = await keyed();
      const res = await submit(key);
      assert.equal(res.statusCode, status, res.body);
      assert.equal((await store.listSubmissions()).length, status === 201 ? 1 : 0);
      if (status === 400) {
        assert.equal(res.json().error, 'invalid idempotency key');
        assert.match(res.json().message, /1 to 200 printable ASCII/);
      }
    });
  }

  it('stores one submission when requests with the same key arrive at once', async () => {
    const { store, submit } = await keyed();
    const answers = await Promise.all(Array.from({ length: 5 }, () => submit('recipe-1')));
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      [201, 201, 201, 201, 201],
    );
    assert.equal(new Set(answers.map((res) => res.body)).size, 1, 'every answer names the same submission');
    assert.equal((await store.listSubmissions()).length, 1);
  });

  it('stores one submission when two services on the same database get the same key', async () => {
    const db = await testDatabase();
    const services = [await testApp({ store: await db.open() }), await testApp({ store: await db.open() })];
    const send = ({ app }: { app: (typeof services)[0]['app'] }) =>
      app.inject({
        method: 'POST',
        url: '/v1/shots/submissions',
        headers: { ...JSON_AUTH, 'idempotency-key': 'recipe-1' },
        payload: JSON.stringify(drink()),
      });
    const answers = await Promise.all([send(services[0]), send(services[1]), send(services[0])]);
    assert.deepEqual(
      answers.map((res) => res.statusCode),
      [201, 201, 201],
    );
    assert.equal(new Set(answers.map((res) => res.json().id)).size, 1);
    assert.equal((await services[1].store.listSubmissions()).length, 1);
  });
});
