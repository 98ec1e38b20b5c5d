// The console's pages as a logged-in maintainer meets them: the pending list, a
// submission drawn as the app draws it beside the catalogue's drinks of the same
// name, and the decisions taken from them, with their trail.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { foldName, similarNames } from '../src/console/similarNames';
import type { ShotStore } from '../src/store/types';
import type { DrinkRecord } from '../../schema/drink';
import { consoleApp, textOf } from './consoleClient';
import { drink } from './helpers';

/**
 * Senders are named by sixteen hexadecimal digits. The sender page answers 404 to a value one
 * digit shorter, so keep the length when changing these.
 */
const ALICE = 'a11ce00000000001';
const BOB = 'b0b0000000000002';

async function send(store: ShotStore, record: DrinkRecord, sender?: string, receivedAt = '2025-05-01T09:30:00.000Z') {
  // Without a sender the key is left out altogether, not passed as undefined. That is the case the
  // pending list draws as "unknown".
  const result = await store.submit(record, { receivedAt, ...(sender ? { sender } : {}) });
  return (result as { id: number }).id;
}

describe('the pending list', () => {
  it('shows each pending submission with its sender, when, and how many that sender has waiting', async () => {
    const { store, get } = await consoleApp();
    await send(store, drink('Alpha Sour'), ALICE, '2025-05-01T09:30:00.000Z');
    await send(store, drink('Beta Fizz'), BOB, '2025-05-02T10:45:00.000Z');
    await send(store, drink('Alpha Royale'), ALICE, '2025-05-03T11:00:00.000Z');
    await send(store, drink('Gamma'), undefined, '2025-05-04T12:00:00.000Z');

    const oldest = await get('/console/');
    assert.equal(oldest.status, 200);
    assert.match(oldest.text, /4 pending submissions/);
    // Only rows that begin with a row header are taken, which leaves out the table's heading row.
    // Each is trimmed because its outer tags turn into blanks.
    const rows = [...oldest.body.matchAll(/<tr>\s*<th scope="row"[\s\S]*?<\/tr>/g)].map((row) => textOf(row[0]).trim());
    // The last cell counts what the sender has waiting, so both of ALICE's rows say 2. With no
    // sender there is nothing to count and nothing to filter by, so that row has a dash and no
    // links.
    assert.deepEqual(rows, [
      `Alpha Sour #1 ${ALICE} only this sender · hide this sender 2025-05-01 09:30 UTC 2`,
      `Beta Fizz #2 ${BOB} only this sender · hide this sender 2025-05-02 10:45 UTC 1`,
      `Alpha Royale #3 ${ALICE} only this sender · hide this sender 2025-05-03 11:00 UTC 2`,
      'Gamma #4 unknown 2025-05-04 12:00 UTC -',
    ]);
    const newest = await get('/console/?order=newest&q=alpha');
    assert.match(newest.text, /2 pending submissions whose name contains “alpha”/);
    // Each link carries the list's order and search along, so the submission page can know which
    // list it was opened from. The ampersand is matched in its escaped form because this reads the
    // raw body.
    assert.deepEqual(
      [...newest.body.matchAll(/href="\/console\/submissions\/(\d+)\?order=newest&amp;q=alpha"/g)].map((m) => m[1]),
      ['3', '1'],
    );
  });

  it('pages through a long queue and names every page it links to', async () => {
    const { store, get } = await consoleApp();
    for (let i = 1; i <= 120; i++) await send(store, drink(`Flood ${i}`), ALICE);
    const second = await get('/console/?page=2&order=newest');
    assert.match(second.text, /Page 2 of 3/);
    // The link back to page 1 has no page number, so the first page has a single address for each
    // order.
    assert.match(second.body, /href="\/console\/\?order=newest" rel="prev"/);
    assert.match(second.body, /href="\/console\/\?order=newest&amp;page=3" rel="next"/);
    // Newest first, page 1 holds submissions 120 to 71, so page 2 must begin at 70.
    assert.deepEqual(
      [...second.body.matchAll(/href="\/console\/submissions\/(\d+)\?order=newest"/g)].map((m) => Number(m[1])).slice(0, 2),
      [70, 69],
    );
    assert.match((await get('/console/?page=9')).text, /There is no page 9/);
    // A page that is not a number is the first, not an error.
    assert.match((await get('/console/?page=-3')).text, /Page 1 of 3/);
  });

  it('writes what senders typed as text, never as markup', async () => {
    const { store, get } = await consoleApp();
    const id = await send(store, drink('<img src=x onerror=alert(1)>"'), ALICE);
    // The name is drawn in the list, on its own page and on its sender's page. The last address
    // searches for "<img src", so the typed search, which the page repeats, is tried as well.
    for (const url of ['/console/', `/console/submissions/${id}`, `/console/senders/${ALICE}`, '/console/?q=%3Cimg%20src']) {
      const page = await get(url);
      assert.doesNotMatch(page.body, /<img/, url);
      // The quote must be escaped along with the angle brackets, since a name placed inside an
      // attribute could otherwise end it early.
      assert.match(page.body, /&lt;img src=x onerror=alert\(1\)&gt;&quot;/, url);
    }
  });
});

describe('a submission', () => {
  // Almost every field here has something to tidy: blanks around the name and the unit, capitals,
  // and a tool that is only a blank. Each gives one row in the table of changes checked below, so
  // a change to this record needs a change there.
  const sent: DrinkRecord = {
    ...drink('  Mojito '),
    serving: 2,
    glass: '',
    image: 'https://tracker.example/pixel.png',
    ingredients: {
      spirits: [{ type: 'White Rum', subtype: '', quantity: 3, unit: 'oz' }],
      mixers: [{ type: 'Lime juice', subtype: '', quantity: 1, unit: 'oz ' }],
    },
    tools: ['muddler', ' '],
    instructions: 'Muddle the mint.\nAdd the rum and lime.\nTop with soda.',
  };

  it('is drawn as the app draws it, beside the catalogue drinks of the same or a like name, with what approving changes', async () => {
    // Drink 1 has the same name once blanks are trimmed, drink 2 a doubled letter, and drink 3
    // contains the name. Daiquiri is there to be left out.
    const { store, get } = await consoleApp([drink('Mojito'), drink('Mojitto'), drink('Royal Mojito'), drink('Daiquiri')]);
    const id = await send(store, sent, ALICE);
    const page = await get(`/console/submissions/${id}`);
    assert.equal(page.status, 200);
    // Cuts out the app's drawing alone, up to where two nested sections close. The similar drinks
    // on the same page have names, glasses and tools of their own that would blur the checks.
    const app = /<h2 id="app-title">[\s\S]*?<\/section>\s*<\/section>/.exec(page.body)?.[0] ?? '';
    // A drink written for two drawn at its own two servings, through the app's own
    // line function, so the quantities read as sent; no glass column when there is
    // no glass; the blank tool left out.
    assert.match(
      textOf(app),
      /As the app will show it Mojito Serves: 2 Type sour Preparation shaken Ingredients 3 oz white rum 1 oz juice, lime Tools muddler Instructions Muddle the mint\. Add the rum and lime\. Top with soda\./,
    );
    assert.doesNotMatch(textOf(app), /Glass/);
    // The picture's address is shown as text and no image is drawn anywhere on the page, so
    // opening a submission does not make the maintainer's browser fetch an address the sender
    // chose.
    assert.doesNotMatch(page.body, /<img/);
    assert.match(page.text, /https:\/\/tracker\.example\/pixel\.png/);

    const changes = /<table class="changes">[\s\S]*?<\/table>/.exec(page.body)?.[0] ?? '';
    // The expected rows are sorted into the page's order by changesOrder, so the spirits come
    // before the mixers whatever the order they are written in here.
    assert.deepEqual(
      [...changes.matchAll(/<tr>\s*<th scope="row"[\s\S]*?<\/tr>/g)].map((row) => textOf(row[0]).trim()),
      [
        'Name “ Mojito ” “Mojito”',
        'Mixers, line 1 “Lime juice” “juice, lime”',
        'Mixers, line 1, unit “oz ” “oz”',
        'Spirits, line 1 “White Rum” “white rum”',
        'Tools, line 2 “ ” left out',
      ].sort((a, b) => changesOrder(a) - changesOrder(b)),
    );

    // Stops just before the heading of the changes without taking it in, so drinks linked further
    // down are not counted as matches.
    const similar = /<h2 id="similar-title">[\s\S]*?(?=<h2 id="changes-title">)/.exec(page.body)?.[0] ?? '';
    // The same name comes first, then the alike ones. The class is read together with the id, so a
    // drink put in the wrong kind fails even if it is listed.
    assert.deepEqual(
      [...similar.matchAll(/class="match (same|alike)">[^<]*drink (\d+)/g)].map((m) => `${m[1]} ${m[2]}`),
      ['same 1', 'alike 2', 'alike 3'],
    );
    assert.match(textOf(similar), /Royal Mojito Serves: 1/);
  });

  it('names a catalogue drink whose name it copies in look-alike letters', async () => {
    const { store, get } = await consoleApp([drink('Martini'), drink('Mojito')]);
    // The first two letters are Cyrillic and the rest Latin. They are written as escapes because
    // on screen the name looks just like "Martini".
    const id = await send(store, drink('\u041c\u0430rtini'), ALICE);
    const page = await get(`/console/submissions/${id}`);
    const similar = /<h2 id="similar-title">[\s\S]*?(?=<h2 id="changes-title">)/.exec(page.body)?.[0] ?? '';
    assert.match(textOf(similar), /1 catalogue drink with the same or a similar name: Look-alike name · drink 1 Martini/);
  });

  it('says why a record that breaks the catalogue rules cannot be published, and leaves it pending', async () => {
    const { store, get, post } = await consoleApp();
    // Stored as it came, as a record from before today's rules may be.
    const id = await send(store, { ...drink('Nameless'), name: '' });
    const page = await get(`/console/submissions/${id}`);
    // The part before "name" may hold no full stop, so the reason has to stand in the same
    // sentence and not somewhere later on the page.
    assert.match(page.text, /It cannot be published as it stands: [^.]*name/);
    assert.match(page.text, /As sent/);
    // The page is drawn and its hidden fields sent as usual. The rules are checked again on
    // approval, and the submission stays pending so that it can still be edited or rejected.
    const answer = await post(`/console/submissions/${id}`, `/console/submissions/${id}/approve`);
    assert.equal(answer.location, `/console/submissions/${id}?done=refused`);
    assert.equal((await store.getSubmission(id))?.status, 'pending');
    assert.equal(await store.countDrinks(), 0);
  });

  it('answers 404 for a submission or a sender that is not there', async () => {
    const { get } = await consoleApp();
    // Submissions that are unknown, not a number or zero, then senders of the wrong form: one that
    // is not hexadecimal, and one a digit too short.
    for (const url of [
      '/console/submissions/99',
      '/console/submissions/abc',
      '/console/submissions/0',
      '/console/senders/NOTAHASH',
      '/console/senders/a11ce0000000000',
    ]) {
      const page = await get(url);
      assert.equal(page.status, 404, url);
      assert.match(page.text, /Not found/);
    }
  });
});

function changesOrder(row: string) {
  return ['Name', 'Spirits, line 1 ', 'Mixers, line 1 ', 'Mixers, line 1,', 'Tools'].findIndex((start) => row.startsWith(start));
}

describe('decisions from the console', () => {
  it('approve publishes once, however often it is sent, and the trail names who did it', async () => {
    const { store, get, post } = await consoleApp([drink('Daiquiri')]);
    const id = await send(store, drink('Garden Sour'), ALICE);
    const first = await post(`/console/submissions/${id}`, `/console/submissions/${id}/approve`);
    assert.equal(first.status, 303);
    assert.equal(first.location, `/console/submissions/${id}?done=approved`);
    // Sent with post and not press, because press insists on finding the approve form, and a
    // decided submission no longer has one. This is what a second click, or a page left open,
    // would send.
    const again = await post(`/console/submissions/${id}`, `/console/submissions/${id}/approve`);
    assert.equal(again.location, `/console/submissions/${id}?done=already-approved`);
    // The seeded Daiquiri and one Garden Sour. A second publishing would make it 3.
    assert.equal(await store.countDrinks(), 2);

    const page = await get(`/console/submissions/${id}?done=approved`);
    assert.match(page.text, /Approved: the drink is in the catalogue/);
    assert.match(page.text, /Status approved/);
    assert.match(page.text, /2025-06-01 12:00 UTC ?: ana approved it \(in the console\), published as drink 2/);
    assert.doesNotMatch(page.body, /action="[^"]*\/approve"/, 'no decision forms on a decided submission');
    // An unknown notice word in the address shows nothing.
    assert.doesNotMatch((await get(`/console/submissions/${id}?done=%3Cb%3E`)).body, /class="notice/);
  });

  it('reject needs a reason, keeps it, and cannot undo an approval', async () => {
    const { store, get, post } = await consoleApp();
    const id = await send(store, drink('Copy Cat'), BOB);
    // Empty, only blanks, one character over the limit of 500, and two lines. Each has its own
    // message, so the maintainer learns what to mend.
    const refused = [
      ['', /a reason is needed/],
      ['   ', /a reason is needed/],
      ['x'.repeat(501), /at most 500 characters/],
      ['two\nlines', /one line of ordinary text/],
    ] as const;
    for (const [reason, problem] of refused) {
      const answer = await post(`/console/submissions/${id}`, `/console/submissions/${id}/reject`, { reason });
      assert.equal(answer.status, 400, JSON.stringify(reason));
      assert.match(answer.text, problem);
      assert.match(answer.body, /aria-invalid="true"/);
    }
    assert.equal((await store.getSubmission(id))?.status, 'pending');

    const done = await post(`/console/submissions/${id}`, `/console/submissions/${id}/reject`, { reason: '  A copy of the Daiquiri ' });
    assert.equal(done.location, `/console/submissions/${id}?done=rejected`);
    const page = await get(done.location!);
    assert.match(page.text, /ana rejected it \(in the console\): A copy of the Daiquiri/);
    // The blanks around the reason are trimmed before it is stored, not just when it is drawn.
    assert.equal((await store.getSubmission(id))?.reason, 'A copy of the Daiquiri');

    const approved = await send(store, drink('Keeper'), BOB);
    await post(`/console/submissions/${approved}`, `/console/submissions/${approved}/approve`);
    // Rejecting after the approval is answered with what had already happened, and the status
    // stays as it was. The first decision stands.
    const late = await post(`/console/submissions/${approved}`, `/console/submissions/${approved}/reject`, { reason: 'changed my mind' });
    assert.equal(late.location, `/console/submissions/${approved}?done=was-approved`);
    assert.equal((await store.getSubmission(approved))?.status, 'approved');
  });

  it("rejects every pending one of a sender at once, only when ticked, and leaves everyone else's", async () => {
    const { store, get, post } = await consoleApp();
    for (let i = 1; i <= 60; i++) await send(store, drink(`Spam ${i}`), ALICE);
    const bobs = await send(store, drink('Honest Fizz'), BOB);
    const from = `/console/senders/${ALICE}`;
    const sender = await get(from);
    assert.match(sender.text, /60 pending submissions from this sender/);
    // The 60 submissions take two pages, while the rejection below covers all 60. The count on the
    // form, not the rows in view, is what it acts on.
    assert.match(sender.text, /Page 1 of 2/);

    const unticked = await post(from, `${from}/reject`, { reason: 'A flood' });
    assert.equal(unticked.status, 400);
    assert.match(unticked.text, /Tick the box to say you mean every one of them/);
    // The box and the reason have separate ids, so these two checks show that only the field at
    // fault is marked.
    assert.match(unticked.body, /id="bulk-confirm"[^>]*aria-invalid="true"/);
    assert.doesNotMatch(unticked.body, /id="bulk-reason"[^>]*aria-invalid/, 'the reason given was fine');
    assert.equal((await store.countSubmissions()).pending, 61);

    const done = await post(from, `${from}/reject`, { reason: 'A flood', confirm: 'all' });
    // Nothing of this sender is left pending, so the redirect goes to the whole list. When
    // something is left, as in the next test, it goes back to the sender's page.
    assert.equal(done.location, '/console/?done=bulk&n=60');
    assert.match((await get(done.location!)).text, /Rejected 60 pending submissions from one sender/);
    assert.deepEqual(await store.countSubmissions(), { pending: 1, approved: 0, rejected: 60 });
    assert.equal((await store.getSubmission(bobs))?.status, 'pending');
    // The bulk rejection is written in the trail of each submission it touched, so one of them
    // opened on its own still explains itself.
    assert.match(
      (await get('/console/submissions/5')).text,
      /ana rejected it with every pending submission of its sender \(in the console\): A flood/,
    );
  });

  it('rejects only what the page listed: a recipe the sender sent after the page was drawn stays pending', async () => {
    const { store, get, submitForm } = await consoleApp();
    for (let i = 1; i <= 49; i++) await send(store, drink(`Spam ${i}`), ALICE);
    const from = `/console/senders/${ALICE}`;
    const page = await get(from);
    assert.match(page.text, /Reject all 49 pending submissions from this sender/);
    // Sent between drawing the page and submitting its form. The test must therefore use
    // submitForm with the page it kept; post would draw the page again, and this one would then be
    // among those listed.
    const late = await send(store, drink('Sent while the page was open'), ALICE);

    const done = await submitForm(page, `${from}/reject`, { reason: 'A flood', confirm: 'all' });
    assert.equal(done.location, `${from}?done=bulk&n=49`);
    // Fifty were sent and 49 listed. The late one stays pending and has an empty trail, so it was
    // not rejected and then restored.
    assert.deepEqual(await store.countSubmissions({ sender: ALICE }), { pending: 1, approved: 0, rejected: 49 });
    assert.equal((await store.getSubmission(late))?.status, 'pending');
    assert.deepEqual(await store.auditOf(late), []);
    const after = await get(done.location!);
    assert.match(
      after.text,
      /Rejected 49 pending submissions from this sender, with the reason kept on each\. The one below was sent after the page was drawn, so it is still pending/,
    );
    assert.match(after.text, /1 pending submission from this sender, newest first\. .*Sent while the page was open/);
    assert.match(after.text, /Reject the pending submission from this sender/);
  });

  it('rejects nothing from a form that does not say what its page listed, and lists them again', async () => {
    const { store, get, submitForm } = await consoleApp();
    for (let i = 1; i <= 3; i++) await send(store, drink(`Spam ${i}`), ALICE);
    const from = `/console/senders/${ALICE}`;
    const page = await get(from);
    // Laid over the page's own hidden value. Only a plain whole number above zero will do: "1e3"
    // is refused although JavaScript would read it as 1000, and a missing bound is never taken to
    // mean everything.
    for (const upto of ['', 'all', '0', '-3', '1e3']) {
      const refused = await submitForm(page, `${from}/reject`, { reason: 'A flood', confirm: 'all', upto });
      assert.equal(refused.status, 400, upto);
      assert.match(refused.text, /Nothing was rejected: the form did not say which submissions its page listed/);
      // The page drawn with the refusal has its bound filled in again, so the form can be sent
      // from there. The value 3 is here both the number listed and the id of the newest.
      assert.match(refused.body, /<input type="hidden" name="upto" value="3" \/>/);
    }
    assert.equal((await store.countSubmissions({ sender: ALICE })).pending, 3);
  });
});

describe('the pages and their files', () => {
  it('load no inline script or style, so the content policy holds', async () => {
    const { store, app, get } = await consoleApp([drink('Daiquiri')]);
    const id = await send(store, drink('Daiquiri'), ALICE);
    // One page of each kind, the last being the "not found" page, since no submission 404 exists
    // here.
    for (const url of ['/console/', `/console/submissions/${id}`, `/console/senders/${ALICE}`, '/console/submissions/404']) {
      const { body } = await get(url);
      // A script tag passes only if it has a src. The next check covers style tags, style
      // attributes and event attributes such as onclick, in any case of letters.
      assert.doesNotMatch(body, /<script(?![^>]*\bsrc=)/, url);
      assert.doesNotMatch(body, /<style|\sstyle=|\son[a-z]+=/i, url);
    }
    for (const [file, type] of [
      ['console.css', 'text/css'],
      ['console.js', 'text/javascript'],
    ]) {
      const answer = await app.inject({ method: 'GET', url: `/console/assets/${file}` });
      assert.equal(answer.statusCode, 200, file);
      // Matches the start of the header only, so a charset after the type is allowed.
      assert.match(String(answer.headers['content-type']), new RegExp(`^${type}`));
    }
  });
});

describe('similar names', () => {
  const catalogue = ['Piña Colada', 'Mojito', 'Royal Mojito', 'Mai Tai', 'Martini', 'Gin', 'Gin Fizz', 'Margarita'].map((name, i) => ({
    id: i + 1,
    name,
  }));
  // Each case is a name and what it should find, in order. "=" marks the same name once folded,
  // "~" one that is the same only through look-alike letters, and no mark one that is merely
  // similar. "Gin" finds itself but not "Gin Fizz", while "MOJITO" also finds "Royal Mojito", so a
  // short name is not matched inside longer ones.
  const cases: [string, string[]][] = [
    ['pina-colada', ['=Piña Colada']],
    ['MOJITO', ['=Mojito', 'Royal Mojito']],
    ['Mojitoo', ['Mojito']],
    ['Martiny', ['Martini']],
    ['Gin', ['=Gin']],
    ['Tom Collins', []],
    ['Maitai', ['Mai Tai']],
    ['!!!', []],
    // Look-alike letters (~): Cyrillic ones, in capitals and in lower case, a digit for a capital I
    ['\u041c\u0430rtini', ['~Martini']],
    ['\u043c\u0430rtini', ['~Martini']],
    ['M\u043ej\u0456to', ['~Mojito', 'Royal Mojito']],
    ['G1N', ['~Gin']],
    // a typo in a look-alike is still similar; mathematical letters fold to the plain ones
    ['\u041c\u0430rtinis', ['Martini']],
    ['\u{1d40c}\u{1d41a}\u{1d42b}\u{1d42d}\u{1d422}\u{1d427}\u{1d422}', ['=Martini']],
    // a script of its own is not a look-alike of Latin
    ['\u041c\u0430\u0440\u0442\u0438\u043d\u0438', []],
  ];
  for (const [name, expected] of cases) {
    it(`finds ${JSON.stringify(expected)} for ${JSON.stringify(name)}`, () => {
      // The match is turned into the notation of the table, looking at the same name first, so one
      // that is both same and look-alike would show as "=".
      assert.deepEqual(
        similarNames(name, catalogue).map((match) => (match.same ? `=${match.name}` : match.lookalike ? `~${match.name}` : match.name)),
        expected,
      );
    });
  }
  it('folds accents, case and punctuation', () => {
    // The outer blanks and the exclamation mark go, the run of blanks inside becomes one, and the
    // accent and capitals are dropped. One blank is kept between words, which is why "Maitai"
    // above is only similar to "Mai Tai".
    assert.equal(foldName('  Vieux   Carré! '), 'vieux carre');
  });
});
