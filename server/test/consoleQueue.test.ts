// The console's queue work as a maintainer meets it: the lists of each status and
// their filters, the marks on near-copies, "and next" after a decision, the ready-made
// rejection reasons, reopening a rejection, and a log-in that leads back to the page
// asked for, never anywhere else.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { returnAddress } from '../src/console/returnAddress';
import type { ShotStore } from '../src/store/types';
import { consoleApp, cookieOf, csrfOf, FORM, PASSWORD, textOf } from './consoleClient';
import { drink } from './helpers';

/**
 * Both are sixteen lowercase hex digits, the shape the sender filters take: a word of another
 * shape, such as sender=nobody in the first test, is dropped from the address.
 */
const ALICE = 'a11ce00000000001';
const BOB = 'b0b0000000000002';

/**
 * Goes straight to the store, not through a form, and returns the id given. Each test starts from
 * its own app and ids count up from 1, so the order of the sends decides which number means which
 * drink below. The default time is the same for every submission, so any order seen in a list has
 * to follow the ids.
 */
async function send(store: ShotStore, name: string, sender?: string, receivedAt = '2025-05-01T09:30:00.000Z') {
  // With no sender, or an empty one, the key is left out altogether rather than passed as
  // undefined.
  const result = await store.submit(drink(name), { receivedAt, ...(sender ? { sender } : {}) });
  return (result as { id: number }).id;
}

/** The rows of a list page as a reader sees them. */
const rowsOf = (body: string) => [...body.matchAll(/<tr>\s*<th scope="row"[\s\S]*?<\/tr>/g)].map((row) => textOf(row[0]).trim());
/**
 * The ids come in page order, so comparing them checks sorting as well as filtering. The part
 * after the digits swallows any query, and the data-row mark keeps other links to a submission
 * out.
 */
const idsOf = (body: string) => [...body.matchAll(/<a href="\/console\/submissions\/(\d+)[^"]*" data-row>/g)].map((m) => Number(m[1]));

describe('the lists', () => {
  it('shows each status with its count, searched anywhere in the name, one sender or all but hidden ones', async () => {
    const { store, get, post } = await consoleApp();
    // These become 1 to 4. After the two decisions below, 1 and 4 are pending, both from ALICE,
    // while 2 is approved and 3 rejected; every expectation in this test rests on that split.
    await send(store, 'Mojito', ALICE);
    await send(store, 'Blue Mojíto', BOB);
    await send(store, 'Margarita', BOB);
    await send(store, 'Gin Fizz', ALICE);
    // The first address is the page the form is sent from and the second is where it goes. The
    // filters of the first are what later redirects carry on.
    await post('/console/submissions/2', '/console/submissions/2/approve');
    await post('/console/submissions/3', '/console/submissions/3/reject', { reason: 'A copy of the classic' });

    const front = await get('/console/');
    assert.match(front.text, /Pending 2 Approved 1 Rejected 1 All 4/);
    assert.match(front.text, /Busiest senders a11ce00000000001 : 2 pending submissions/);
    // [address, the ids listed, words on the page]
    const cases: [string, number[], RegExp][] = [
      ['/console/', [1, 4], /2 pending submissions/],
      ['/console/?status=approved', [2], /approved 2025-06-01 12:00 UTC ?, as drink 1/],
      ['/console/?status=rejected', [3], /rejected 2025-06-01 12:00 UTC ?: A copy of the classic/],
      ['/console/?status=all&order=newest', [4, 3, 2, 1], /4 submissions/],
      ['/console/?status=all&q=JITO', [1, 2], /2 submissions whose name contains “JITO”/],
      ['/console/?status=approved&q=ue%20moj', [2], /1 approved submission/],
      [`/console/?status=all&sender=${BOB}`, [2, 3], /Only sender b0b0000000000002/],
      [`/console/?status=all&hide=${BOB}`, [1, 4], /Hiding sender b0b0000000000002/],
      [`/console/?status=all&hide=${BOB}&hide=${ALICE}`, [], /None here: the search or the senders chosen leave none in this list\./],
      // What does not fit is left out, not refused.
      ['/console/?status=everything&sender=nobody&hide=%3Cb%3E', [1, 4], /2 pending submissions/],
    ];
    // Without order=newest a list runs from the oldest id. JITO finds 1 and 2 because case and
    // accents are set aside, and "ue moj" finds "Blue Mojíto" across the space between its words.
    // The address is the message of each assertion, so a failure names its case.
    for (const [url, ids, words] of cases) {
      const page = await get(url);
      assert.equal(page.status, 200, url);
      assert.deepEqual(idsOf(page.body), ids, url);
      assert.match(page.text, words, url);
    }
    // The filters stay in every address the page links to, and the tabs keep them.
    const hidden = await get(`/console/?status=all&hide=${BOB}&q=i`);
    // A tab swaps only the status and keeps the search and the hidden sender. The ampersands are
    // written as &amp; because the address is read from raw HTML, not from the page's text.
    assert.match(hidden.body, new RegExp(`href="/console/\\?status=rejected&amp;q=i&amp;hide=${BOB}"`));
    assert.match(hidden.body, new RegExp(`href="/console/submissions/1\\?status=all&amp;q=i&amp;hide=${BOB}" data-row`));
    // Hiding a second sender adds another hide to the address instead of replacing the first, so
    // BOB must still be there beside ALICE.
    assert.match(
      hidden.body,
      new RegExp(`href="/console/\\?status=all&amp;q=i&amp;hide=${BOB}&amp;hide=${ALICE}"\\s+aria-label="Hide this sender \\(${ALICE}\\)"`),
    );
  });

  it('marks pending rows named as a catalogue drink, and counts the near-copies waiting with a link to them', async () => {
    // The order of the catalogue sets the drink numbers: Daiquiri is drink 1 and Mojito drink 2,
    // as the marks below expect.
    const { store, get } = await consoleApp([drink('Daiquiri'), drink('Mojito')]);
    await send(store, 'Mojito', ALICE);
    await send(store, 'mojito', BOB);
    await send(store, 'Mojíto!', BOB);
    await send(store, 'Daiquiri No. 2', ALICE);
    await send(store, 'DAIQUIRI', ALICE);
    await send(store, 'Gimlet', ALICE);
    const rows = rowsOf((await get('/console/')).body);
    // Case, accent and punctuation do not count, so "Mojito", "mojito" and "Mojíto!" are one name
    // with three waiting. The row of the first of them counts itself too.
    assert.match(rows[0], /^Mojito #1 In the catalogue: drink 2 3 waiting with this name/);
    assert.match(rows[2], /^Mojíto! #3 In the catalogue: drink 2 3 waiting with this name/);
    // "Daiquiri No. 2" contains a catalogue name but is not the same name, so it gets neither
    // mark.
    assert.doesNotMatch(rows[3], /catalogue|waiting/);
    // The sender following directly after "drink 1" proves that no waiting count stands between
    // them: a single submission of that name is not a near-copy of anything pending.
    assert.match(rows[4], /^DAIQUIRI #5 In the catalogue: drink 1 a11ce/);
    assert.doesNotMatch(rows[5], /catalogue|waiting/);
    // Unlike q, which searches inside names, this filter compares the whole name in its folded
    // form, so all three spellings are found by the plain one.
    const group = await get('/console/?name=mojito');
    assert.deepEqual(idsOf(group.body), [1, 2, 3]);
    assert.match(group.text, /Only names that read “mojito”/);
  });
});

describe('deciding and going on', () => {
  it('opens the next pending one of the same list after "and next", and the list when none is left', async () => {
    const { store, get, post } = await consoleApp();
    await send(store, 'Mojito', ALICE);
    await send(store, 'Gimlet', BOB);
    await send(store, 'Blue Mojito', BOB);
    await send(store, 'Mojito Royale', ALICE);
    // Working through the Mojitos, newest first, without Bob's.
    const list = `order=newest&q=mojito&hide=${BOB}`;
    // Of the four, 2 does not match the search and 3 is BOB's, so the list holds 4 and then 1.
    // Approving 4 must therefore skip both and open 1.
    const first = await post(`/console/submissions/4?${list}`, '/console/submissions/4/approve', { then: 'next' });
    assert.equal(first.status, 303);
    // The path names the submission to look at now, while "of" names the one just decided, which
    // the message on the page needs.
    assert.equal(first.location, `/console/submissions/1?order=newest&q=mojito&hide=${BOB}&done=approved-next&of=4`);
    assert.match(
      (await get(first.location!)).text,
      /Submission 4 approved: the drink is in the catalogue\. This is the next one waiting\./,
    );
    // This is sent from an address that already ends in done and of. The next redirect must carry
    // the filters alone and set those two afresh, or the old message would travel along.
    const last = await post(first.location!, '/console/submissions/1/reject', { preset: '1', then: 'next' });
    assert.equal(last.location, `/console/?order=newest&q=mojito&hide=${BOB}&done=rejected-last&of=1`);
    assert.match((await get(last.location!)).text, /Submission 1 rejected\. Nothing else in this list is waiting\./);
    assert.equal((await store.getSubmission(1))?.reason, 'Not a drink recipe');
    // Without "next" the page stays, and a refused approval never moves on.
    await send(store, '', ALICE);
    // An empty "then" counts the same as none, so the answer is the page of the submission itself.
    const stay = await post('/console/submissions/2', '/console/submissions/2/reject', { reason: 'No', then: '' });
    assert.equal(stay.location, '/console/submissions/2?done=rejected');
    // Submission 5 is the one with the empty name. Number 3 is still pending, so there was a next
    // one to open; the redirect stays on 5 all the same because nothing was decided.
    const refused = await post('/console/submissions/5', '/console/submissions/5/approve', { then: 'next' });
    assert.equal(refused.location, '/console/submissions/5?done=refused');
  });

  it('goes on through the same list after the duplicate question, whichever choice "and next" met it with', async () => {
    const { store, get, post, submitForm } = await consoleApp([drink('Mojito')]);
    // ALICE's are 1 and 3, and both fold to the name of drink 1. BOB's Gimlet between them shows
    // whether the sender filter survives the question.
    await send(store, 'MOJITO!', ALICE);
    await send(store, 'Gimlet', BOB);
    await send(store, 'mojíto', ALICE);
    const list = `sender=${ALICE}`;
    // A name already in the catalogue is answered with a page, status 200, instead of a redirect,
    // and the submission stays pending until a choice is made.
    const question = await post(`/console/submissions/1?${list}`, '/console/submissions/1/approve', { then: 'next' });
    assert.equal(question.status, 200);
    assert.match(question.text, /The catalogue already has a drink named “MOJITO!”/);
    assert.equal((await store.getSubmission(1))?.status, 'pending');
    // Only the choice is given here. The filter and the wish to go on have to come from the form
    // on the question page, otherwise the redirect could not lead to 3 with ALICE's filter.
    const asNew = await submitForm(question, '/console/submissions/1/approve', { choice: 'new' });
    assert.equal(asNew.location, `/console/submissions/3?sender=${ALICE}&done=approved-next&of=1`);
    const again = await post(asNew.location!, '/console/submissions/3/approve', { then: 'next' });
    const replaced = await submitForm(again, '/console/submissions/3/approve', { choice: 'replace', drink: '1' });
    assert.equal(replaced.location, `/console/?sender=${ALICE}&done=approved-last&of=3`);
    // Replacing keeps the number of the drink, so the submission is tied to drink 1 and not to a
    // new one.
    assert.equal((await store.getSubmission(3))?.drinkId, 1);
    assert.match((await get(replaced.location!)).text, /Nothing else in this list is waiting/);
  });

  it('takes the written reason over the ready-made one, and refuses neither given', async () => {
    const { store, get, post } = await consoleApp();
    for (let i = 0; i < 4; i++) await send(store, `Drink ${i}`, ALICE);
    const page = await get('/console/submissions/1');
    // The value of an option is the id of the reason, which is what the preset field sends back.
    assert.match(page.body, /<option value="2">Already in the catalogue<\/option>/);
    // [fields, the reason kept, or undefined when refused]
    const cases: [Record<string, string>, string | undefined][] = [
      [{ preset: '2', reason: 'My own words' }, 'My own words'],
      [{ preset: '2', reason: '   ' }, 'Already in the catalogue'],
      [{ preset: '2' }, 'Already in the catalogue'],
      [{ preset: '999' }, undefined],
      [{ preset: 'x' }, undefined],
    ];
    let id = 1;
    // The id moves on only after a rejection, since a decided submission cannot serve the next
    // case. The three kept reasons use up 1 to 3, and the two refused cases share 4, which is
    // still pending after the first of them. A reason of spaces alone counts as not written.
    for (const [fields, kept] of cases) {
      if (id > 4) id = await send(store, 'Another', ALICE);
      const answer = await post(`/console/submissions/${id}`, `/console/submissions/${id}/reject`, fields);
      const submission = await store.getSubmission(id);
      if (kept === undefined) {
        assert.equal(answer.status, 400, JSON.stringify(fields));
        assert.equal(submission?.status, 'pending');
      } else {
        assert.equal(answer.status, 303, JSON.stringify(fields));
        assert.equal(submission?.reason, kept, JSON.stringify(fields));
        id++;
      }
    }
  });

  it('shows the keys and the previous and next submission of the list on a submission', async () => {
    const { store, get } = await consoleApp();
    for (const name of ['One', 'Two', 'Three']) await send(store, name, ALICE);
    const page = await get('/console/submissions/2?order=newest');
    assert.match(page.text, /Keys: a approve and next, r reject, e edit, j next, k previous\./);
    // Previous and next follow the order of the list, not the size of the id: newest first is 3,
    // 2, 1, so from 2 the previous is 3 and the next is 1.
    assert.match(page.body, /href="\/console\/submissions\/3\?order=newest" rel="prev" data-key="k"/);
    assert.match(page.body, /href="\/console\/submissions\/1\?order=newest" rel="next" data-key="j"/);
    // The button itself carries then=next, so pressing it sends the field that the tests above
    // post by hand.
    assert.match(page.body, /<button\s+type="submit"\s+class="button"\s+name="then"\s+value="next"\s+data-key="a"/);
    assert.match(page.body, /href="\/console\/submissions\/2\/edit" data-key="e"/);
    assert.match(page.body, /<select id="preset" name="preset" data-key="r"/);
    // While a ready-made reason can be chosen, a required text field would make the browser hold
    // back a form that has only the preset.
    assert.doesNotMatch(page.body, /id="reason"[^>]*required/);
    // With no ready-made reason left, the written one is needed, and r goes to it.
    for (const reason of await store.rejectionReasons()) await store.removeRejectionReason(reason.id);
    const bare = await get('/console/submissions/2');
    assert.doesNotMatch(bare.body, /id="preset"/);
    assert.match(bare.body, /id="reason"[^>]*required\s+data-key="r"/);
  });
});

describe('reopening a rejection', () => {
  it('puts it back among the pending, with the rejection and the reopening in its decisions, in order', async () => {
    const { store, get, post } = await consoleApp();
    await send(store, 'Mojito', ALICE);
    await post('/console/submissions/1', '/console/submissions/1/reject', { reason: 'Looks like a copy' });
    const rejected = await get('/console/submissions/1?status=rejected');
    assert.match(rejected.text, /Reconsider/);
    // The filter stays in the address although the submission has just left the rejected list, so
    // the way back to that list is kept.
    const answer = await post('/console/submissions/1?status=rejected', '/console/submissions/1/reopen');
    assert.equal(answer.location, '/console/submissions/1?status=rejected&done=reopened');
    const page = await get(answer.location!);
    assert.match(page.text, /Reopened: it is pending again/);
    assert.doesNotMatch(page.text, /Reconsider/);
    await post('/console/submissions/1', '/console/submissions/1/approve');
    // Takes the items of the first audit list on the page as plain text. With no such list the
    // result is undefined and the comparison below fails.
    const decisions = [...(await get('/console/submissions/1')).body.matchAll(/<ol class="audit">([\s\S]*?)<\/ol>/g)].map((m) =>
      [...m[1].matchAll(/<li>([\s\S]*?)<\/li>/g)].map((li) => textOf(li[1]).trim()),
    )[0];
    // All three show the same time, so their place in the list is what tells the order. The
    // reopening repeats the reason it took back, and the earlier rejection stays on record. The
    // catalogue started empty, hence drink 1.
    assert.deepEqual(decisions, [
      '2025-06-01 12:00 UTC : ana rejected it (in the console): Looks like a copy',
      '2025-06-01 12:00 UTC : ana reopened it (in the console), taking back the rejection Looks like a copy',
      '2025-06-01 12:00 UTC : ana approved it (in the console), published as drink 1',
    ]);
    // Approved, it cannot be reopened; the form's answer says so and changes nothing.
    const again = await post('/console/submissions/1', '/console/submissions/1/reopen');
    assert.equal(again.location, '/console/submissions/1?done=not-reopened');
    assert.match((await get(again.location!)).text, /It was approved and is in the catalogue; only a rejection can be reopened\./);
    assert.equal((await store.getSubmission(1))?.status, 'approved');
    // An id that does not exist is a plain 404, unlike the redirect with a message that an
    // existing but approved submission gets.
    assert.equal((await post('/console/submissions/1', '/console/submissions/99/reopen')).status, 404);
  });
});

describe('the ready-made reasons page', () => {
  it('adds, changes, moves and removes reasons, keeping refused words in their field', async () => {
    const { get, post } = await consoleApp();
    // Loads the page anew on each call, so it shows what was stored and not what an answer
    // displayed. Dropping empty values leaves out the blank field for a new reason.
    const texts = async () =>
      [...(await get('/console/reasons')).body.matchAll(/name="text"[^>]*value="([^"]*)"/g)].map((m) => m[1]).filter(Boolean);
    // The starting list. The presets 1 and 2 used in the tests above are the first two of these.
    assert.deepEqual(await texts(), [
      'Not a drink recipe',
      'Already in the catalogue',
      'Incomplete recipe',
      'Not suitable for the catalogue',
    ]);
    // The spaces around the words are trimmed before storing, which is why the same words without
    // them count as taken just below. The new reason gets id 5.
    assert.equal((await post('/console/reasons', '/console/reasons', { text: '  Sent twice ' })).location, '/console/reasons?done=added');
    const taken = await post('/console/reasons', '/console/reasons', { text: 'Sent twice' });
    assert.equal(taken.status, 409);
    assert.match(taken.text, /That reason is already in the list/);
    const bad = await post('/console/reasons', '/console/reasons', { text: 'two\nlines' });
    assert.equal(bad.status, 400);
    assert.match(bad.text, /Not added: the reason must be one line of ordinary text/);
    assert.equal(
      (await post('/console/reasons', '/console/reasons/1', { text: 'Not a recipe at all' })).location,
      '/console/reasons?done=changed',
    );
    // One step up takes "Sent twice" from the last place to just before "Not suitable for the
    // catalogue".
    assert.equal((await post('/console/reasons', '/console/reasons/5', { move: 'up' })).location, '/console/reasons?done=moved');
    // Removing answers with the page itself, not a redirect, so that the removed words can stand
    // ready in the field for a new reason.
    const removed = await post('/console/reasons', '/console/reasons/2', { remove: 'yes' });
    assert.equal(removed.status, 200);
    assert.match(removed.text, /Removed “Already in the catalogue”\. To bring it back, press Add below/);
    assert.match(removed.body, /id="new-reason"[^>]*value="Already in the catalogue"/);
    // The changed reason keeps its place, the second is gone and the moved one is third. The
    // removed words were only offered in the field, not stored again.
    assert.deepEqual(await texts(), ['Not a recipe at all', 'Incomplete recipe', 'Sent twice', 'Not suitable for the catalogue']);
    // A reason already removed and an id that is not a number get the same answer.
    assert.equal((await post('/console/reasons', '/console/reasons/2', { remove: 'yes' })).status, 404);
    assert.equal((await post('/console/reasons', '/console/reasons/abc', { text: 'x' })).status, 404);
  });
});

describe('a log-in from a deep link', () => {
  it('accepts only a path inside the console as the way back', () => {
    // Browsers read a backslash as a slash and resolve encoded dots like plain ones, so those
    // spellings are tried beside the obvious ones. Log-in, log-out and asset addresses lie under
    // the console yet are no pages to return to. The last value, 2109 characters long, is turned
    // down for its length alone.
    const cases: [string, boolean][] = [
      ['/console/submissions/2', true],
      ['/console/?status=rejected&q=moj%C3%ADto&hide=a11ce00000000001', true],
      ['/console/reasons', true],
      ['/console/', true],
      ['//evil.example/console/', false],
      ['/console//evil.example', false],
      ['https://evil.example/console/', false],
      ['/console/\\evil.example', false],
      ['/\\evil.example', false],
      ['/console/%2F%2Fevil.example', false],
      ['/console/%5cevil.example', false],
      ['/console/../admin', false],
      ['/console/%2e%2e/admin', false],
      ['/console/x%0d%0aSet-Cookie:a=b', false],
      ['/console/%252F%252Fevil', false],
      ['/console/login', false],
      ['/console/logout', false],
      ['/console/assets/console.js', false],
      ['/consolex/', false],
      ['/console', false],
      ['javascript:alert(1)', false],
      ['/console/ submissions', false],
      ['/console/#frag', false],
      [`/console/${'a'.repeat(2100)}`, false],
    ];
    // An accepted value must come back exactly as given, without decoding or tidying, so its query
    // and its encoded letters survive.
    for (const [value, accepted] of cases) assert.equal(returnAddress(value) === value, accepted, value);
    // A list is turned down even when its one entry would be accepted as a string.
    assert.equal(returnAddress(['/console/']), undefined);
  });

  it('lands on the page asked for after the log-in, and on the list for a hostile way back', async () => {
    const { app, store } = await consoleApp();
    await send(store, 'Mojito', ALICE);
    // Sent through the app directly and with no cookie, so the console sees nobody logged in and
    // answers with the log-in address, the page asked for encoded whole in next.
    const asked = await app.inject({ method: 'GET', url: '/console/submissions/1?status=all' });
    assert.equal(asked.statusCode, 303);
    assert.equal(asked.headers.location, '/console/login?next=%2Fconsole%2Fsubmissions%2F1%3Fstatus%3Dall');
    // Walks the log-in as a browser does: open the form, read its hidden fields, post them with
    // the password and return where the answer leads. The cookie and the _csrf value are taken
    // from the same response because they belong together.
    const logIn = async (loginUrl: string) => {
      const form = await app.inject({ method: 'GET', url: loginUrl });
      // The value is read from an HTML attribute, so &amp; has to be turned back into & before
      // posting. Where the form has no such field, or an empty one, none is sent.
      const next = /name="next" value="([^"]*)"/.exec(form.body)?.[1];
      const answer = await app.inject({
        method: 'POST',
        url: '/console/login',
        headers: { ...FORM, cookie: cookieOf(form, 'quorvel_console_login') },
        payload: new URLSearchParams({
          _csrf: csrfOf(form.body),
          name: 'ana',
          password: PASSWORD,
          ...(next ? { next: next.replace(/&amp;/g, '&') } : {}),
        }).toString(),
      });
      return answer.headers.location;
    };
    assert.equal(await logIn(asked.headers.location!), '/console/submissions/1?status=all');
    // The log-in still succeeds; only the way back is dropped, and the list takes its place.
    assert.equal(await logIn('/console/login?next=%2F%2Fevil.example%2F'), '/console/');
    assert.equal(await logIn('/console/login?next=https%3A%2F%2Fevil.example'), '/console/');
    // A hostile value posted straight to the form is refused too.
    const form = await app.inject({ method: 'GET', url: '/console/login' });
    // The form was opened without a next, so the value first appears in the post. That shows the
    // check is made on what is posted and does not lean on the one made when the form is shown.
    const posted = await app.inject({
      method: 'POST',
      url: '/console/login',
      headers: { ...FORM, cookie: cookieOf(form, 'quorvel_console_login') },
      payload: new URLSearchParams({ _csrf: csrfOf(form.body), name: 'ana', password: PASSWORD, next: '/\\evil.example' }).toString(),
    });
    assert.equal(posted.headers.location, '/console/');
  });
});
