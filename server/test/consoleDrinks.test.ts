// The console's Drinks section as a logged-in maintainer meets it, and the question
// approving asks when the catalogue already holds a drink of the submission's name.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DrinkRecord } from '../../schema/drink';
import { consoleApp, editFields } from './consoleClient';
import { AUTH, drink } from './helpers';

/** The console, and the catalogue's names as the app lists them. */
async function drinksConsole(drinks?: DrinkRecord[]) {
  // The drinks given take ids from 1 in the order of the list, and the tests lean on that: in a
  // list of Mojito, Piña Colada and Negroni, drink 3 is Negroni. With no list the catalogue starts
  // empty.
  const client = await consoleApp(drinks);
  // Asks the app's own endpoint, with the app's credentials and not the console's cookie, so a
  // passing check shows what a phone is served and not merely what the store holds. It reads page
  // 1 alone, which is enough for the two or three drinks its callers keep.
  const appNames = async () =>
    ((await client.app.inject({ url: '/v1/shots?&page=1', headers: AUTH })).json() as { items: { name: string }[] }).items.map(
      (item) => item.name,
    );
  return { ...client, appNames };
}

/**
 * Gives each drink linked on a page as "id name", in page order: a link to /console/drinks/2
 * around "Piña Colada" becomes "2 Piña Colada". The address must end right after the digits, so
 * links to a drink's edit form, or with a query, are not counted.
 */
const listed = (body: string) => [...body.matchAll(/<a href="\/console\/drinks\/(\d+)">([^<]*)<\/a>/g)].map((m) => `${m[1]} ${m[2]}`);

describe("the console's Drinks section", () => {
  it('is in every page’s navigation, and lists every drink with withdrawn ones marked', async () => {
    const { store, get } = await drinksConsole([drink('Mojito'), drink('Piña Colada'), drink('Negroni')]);
    // Withdrawn straight in the store, by someone else and through the tool, so the page is tested
    // on a change the console did not make itself.
    await store.withdrawDrink(3, 'Out of season', { at: '2025-05-01T00:00:00.000Z', by: { name: 'ben', via: 'tool' } });
    for (const url of ['/console/', '/console/drinks', '/console/drinks/1']) {
      assert.match((await get(url)).body, /<nav class="sections" aria-label="Sections">[\s\S]*href="\/console\/drinks">Drinks<\/a>/, url);
    }
    const page = await get('/console/drinks');
    assert.equal(page.status, 200);
    assert.deepEqual(listed(page.body), ['1 Mojito', '2 Piña Colada', '3 Negroni']);
    assert.match(page.text, /3 drinks, withdrawn ones included and marked/);
    // Once the markup is gone a table row reads as its cells in order, here name, id and state, so
    // the match ties each state to its own drink.
    assert.match(page.text, /Negroni 3 Withdrawn/);
    assert.match(page.text, /Mojito 1 Shown/);
  });

  // Each row holds the test's label, what is typed in the search box, and the drinks to be listed.
  // Every row becomes a test with its own console, so one failing search does not hide the others.
  const searches: [string, string, string[]][] = [
    ['the middle of a name', 'colad', ['2 Piña Colada']],
    ['no accents', 'pina', ['2 Piña Colada']],
    ['capitals and punctuation', 'PIÑA-COLADA!', ['2 Piña Colada']],
    ['a withdrawn drink', 'negro', ['3 Negroni']],
    ['what no name holds', 'daiquiri', []],
  ];
  for (const [label, search, expected] of searches) {
    it(`searches anywhere in the names: ${label}`, async () => {
      const { store, get } = await drinksConsole([drink('Mojito'), drink('Piña Colada'), drink('Negroni')]);
      await store.withdrawDrink(3, 'Out of season', { at: '2025-05-01T00:00:00.000Z', by: { name: 'ben', via: 'tool' } });
      // Encoded because a search such as "PIÑA-COLADA!" holds a letter that an address cannot
      // carry as it stands.
      const page = await get(`/console/drinks?q=${encodeURIComponent(search)}`);
      assert.deepEqual(listed(page.body), expected);
      // An empty list alone would also come from a page that failed to draw, so the sentence
      // saying nothing was found is checked too.
      if (expected.length === 0) assert.match(page.text, /No drink’s name holds that/);
    });
  }

  it('pages a long catalogue 50 at a time, and finds a drink changed by the tool since the last page', async () => {
    // At 50 a page, 120 drinks fill pages of 50, 50 and 20, which is why page 3 lists 20 and is
    // the last.
    const many = Array.from({ length: 120 }, (_, i) => drink(`Sour ${i + 1}`));
    const { store, get } = await drinksConsole(many);
    const third = await get('/console/drinks?page=3');
    assert.equal(listed(third.body).length, 20);
    assert.match(third.text, /Page 3 of 3/);
    assert.match((await get('/console/drinks?page=99')).text, /There is no page 99/);
    // The change is made in the store after two pages have already been drawn. A search answered
    // from names remembered since those requests would still know drink 7 as "Sour 7" and find
    // nothing for "smash".
    await store.editDrink(7, drink('Whiskey Smash'), { at: '2025-06-01T00:00:00.000Z', by: { name: 'ben', via: 'tool' } });
    assert.deepEqual(listed((await get('/console/drinks?q=smash')).body), ['7 Whiskey Smash']);
  });

  it('draws a drink as the app does, escapes what its record holds, and refuses an unknown one', async () => {
    // The name holds a tag, an ampersand and quotes, so each kind of character that needs escaping
    // is tried at once. The line break in the instructions is read back as a blank, since the text
    // has its blanks collapsed.
    const { get } = await drinksConsole([{ ...drink('<b>Bold</b> & "Sour"'), instructions: 'Shake.\nStrain.' }]);
    const page = await get('/console/drinks/1');
    assert.equal(page.status, 200);
    assert.doesNotMatch(page.body, /<b>Bold/);
    assert.match(page.body, /&lt;b&gt;Bold&lt;\/b&gt; &amp; &quot;Sour&quot;/);
    assert.match(page.text, /As the app shows it .* Ingredients .* Instructions Shake\. Strain\./);
    // Three ways to name no drink: an id past the end, a word, and zero. Each must be a plain 404,
    // not a server error from a bad id.
    for (const url of ['/console/drinks/9', '/console/drinks/abc', '/console/drinks/0']) assert.equal((await get(url)).status, 404, url);
  });

  it('withdraws with a reason, out of the app, and restores it to its place, with the trail on the page', async () => {
    const { get, press, appNames } = await drinksConsole([drink('Mojito'), drink('Negroni'), drink('Gimlet')]);
    // Blanks alone do not count as a reason. The refusal draws the page again with the field
    // marked, and the names read afterwards show that the drink was not touched.
    const refused = await press('/console/drinks/2', '/console/drinks/2/withdraw', { reason: '  ' });
    assert.equal(refused.status, 400);
    assert.match(refused.text, /Not withdrawn: a reason is needed/);
    assert.match(refused.body, /aria-invalid="true"/);
    assert.deepEqual(await appNames(), ['Mojito', 'Negroni', 'Gimlet']);

    const done = await press('/console/drinks/2', '/console/drinks/2/withdraw', { reason: 'A copy of the Boulevardier' });
    assert.equal(done.status, 303);
    // The answer is a redirect, which the client does not follow. The word after "done" picks the
    // notice, so the test asks for that address itself to read it.
    assert.equal(done.location, '/console/drinks/2?done=withdrawn');
    // The app stops listing the drink at once, but its record stays in the store, which is what
    // lets the restore below bring it back.
    assert.deepEqual(await appNames(), ['Mojito', 'Gimlet']);
    const page = await get('/console/drinks/2?done=withdrawn');
    assert.match(page.text, /Withdrawn: the app leaves it out from its next start/);
    assert.match(page.text, /In the app withdrawn/);
    assert.match(page.text, /Why A copy of the Boulevardier/);
    assert.match(page.text, /ana withdrew it from the catalogue \(in the console\): A copy of the Boulevardier/);

    const back = await press('/console/drinks/2', '/console/drinks/2/restore');
    assert.equal(back.location, '/console/drinks/2?done=restored');
    // Negroni returns between its neighbours, not at the end, so a restore must keep the drink's
    // id and place and not add it anew.
    assert.deepEqual(await appNames(), ['Mojito', 'Negroni', 'Gimlet']);
    // Asked for without the "done" word, so the sentence found comes from the trail and not from a
    // passing notice.
    assert.match((await get('/console/drinks/2')).text, /ana restored it to the catalogue \(in the console\)/);
  });
});

describe('editing a published drink in the console', () => {
  // Its save sends the whole form as drawn, then the changed fields over it, then the intent. That
  // order matters: a later value wins, so a test names only what it changes and the rest goes back
  // as a browser would send it.
  async function editing() {
    const parts = await drinksConsole([drink('Mojito'), drink('Negroni')]);
    /** Presses "Save" on the edit form drawn, with the fields changed. */
    const save = async (page: { body: string }, changed: Record<string, string>) =>
      parts.press(page, '/console/drinks/2/edit', { ...editFields(page.body), ...changed, intent: 'save' });
    return { ...parts, save };
  }

  it('draws the record in the form, saves a change in place, and shows it in the trail and the app', async () => {
    const { store, get, save, appNames } = await editing();
    const page = await get('/console/drinks/2/edit');
    assert.equal(page.status, 200);
    assert.match(page.text, /Edit Negroni drink 2/);
    assert.equal(editFields(page.body).name, 'Negroni');
    const saved = await save(page, { name: 'Negroni Sbagliato', glass: 'flute' });
    // The start of the page's text is the failure message, so a save refused by mistake says why.
    assert.equal(saved.status, 303, saved.text.slice(0, 400));
    assert.equal(saved.location, '/console/drinks/2?done=edited');
    assert.deepEqual(await appNames(), ['Mojito', 'Negroni Sbagliato']);
    const stored = (await store.publishedDrink(2))!;
    assert.equal((stored.drink as { glass: string }).glass, 'flute');
    const shown = await get('/console/drinks/2?done=edited');
    assert.match(shown.text, /Saved: the app shows the new record from its next start/);
    assert.match(
      shown.text,
      /ana edited it \(in the console\); it was named “Negroni” name: “Negroni” → “Negroni Sbagliato” glass: “coupe” → “flute”/,
    );
    // Saving the form untouched is answered as unchanged and leaves the trail at one entry, the
    // rename above, so an idle press of the button does not look like an edit.
    const again = await save(await get('/console/drinks/2/edit'), {});
    assert.equal(again.location, '/console/drinks/2?done=unchanged');
    assert.equal((await store.drinkAuditOf(2)).length, 1);
  });

  it('keeps what was typed beside its problem when the record cannot be saved', async () => {
    const { store, get, save } = await editing();
    // One bad field refuses the whole record. The new glass is valid and is drawn back in the
    // form, yet the stored drink must still equal the one the test began with.
    const refused = await save(await get('/console/drinks/2/edit'), { name: '   ', glass: 'flute' });
    assert.equal(refused.status, 400);
    assert.match(refused.body, /aria-invalid="true"/);
    assert.equal(editFields(refused.body).glass, 'flute');
    assert.deepEqual((await store.publishedDrink(2))?.drink, drink('Negroni'));
  });

  it('refuses to save over a change made after the form was opened, naming who made it', async () => {
    const { store, get, save } = await editing();
    // Drawn before the other edit and kept: its hidden fields speak of the older record, and that
    // is how the save can tell that something changed in between.
    const page = await get('/console/drinks/2/edit');
    await store.editDrink(2, { ...drink('Negroni'), glass: 'rocks' }, { at: '2025-06-01T11:00:00.000Z', by: { name: 'ben', via: 'tool' } });
    const refused = await save(page, { glass: 'flute' });
    assert.equal(refused.status, 409);
    assert.match(refused.text, /Not saved: ben changed it at 2025-06-01 11:00 UTC, after this form was opened/);
    assert.equal(((await store.publishedDrink(2))?.drink as { glass: string }).glass, 'rocks');
    // Saved again from the form as drawn now, it replaces ben's record, seen.
    const saved = await save(refused, {});
    assert.equal(saved.status, 303);
    assert.equal(((await store.publishedDrink(2))?.drink as { glass: string }).glass, 'flute');
    // Two entries, one for ben's edit and one for the save that went through; the refused save
    // left none.
    assert.equal((await store.drinkAuditOf(2)).length, 2);
  });

  it('asks the duplicate question when "Save and approve" meets a name the catalogue holds', async () => {
    const { store, get, press } = await drinksConsole([drink('Mojito')]);
    const id = ((await store.submit(drink('Daiquiri'), { receivedAt: '2025-05-01T00:00:00.000Z' })) as { id: number }).id;
    const page = await get(`/console/submissions/${id}/edit`);
    // Only the capitals set this name apart from the catalogue's "Mojito", and that is enough to
    // raise the question, with the edited name and not the sender's "Daiquiri" being compared.
    const asked = await press(page, `/console/submissions/${id}/edit`, {
      ...editFields(page.body),
      name: 'MOJITO',
      intent: 'save-approve',
    });
    // A question is a page, so the status is 200. The redirect comes only after a choice, and
    // until then the submission stays pending.
    assert.equal(asked.status, 200);
    assert.match(asked.text, /The catalogue already has a drink named “MOJITO”/);
    assert.equal((await store.getSubmission(id))?.status, 'pending');
    // The question page has one form for each choice, all posting to the same address, so the
    // button's words are needed to pick one. Without them the helper would find two forms and
    // fail.
    const replaced = await press(asked, `/console/submissions/${id}/approve`, {}, 'Replace drink 1');
    assert.equal(replaced.location, `/console/submissions/${id}?done=replaced`);
    assert.equal((await store.publishedDrink(1))?.name, 'MOJITO', 'the record as edited is what replaces the drink');
  });
});

describe('approving a submission named like a catalogue drink, in the console', () => {
  async function withDuplicate() {
    const parts = await drinksConsole([drink('Mojito'), drink('Negroni')]);
    // "MOJÍTO!" differs from "Mojito" in case, accent and punctuation, all of which are ignored
    // when names are compared. The other glass makes it a different record under the same name.
    const result = await parts.store.submit({ ...drink('MOJÍTO!'), glass: 'highball' }, { receivedAt: '2025-05-01T00:00:00.000Z' });
    const id = (result as { id: number }).id;
    const asked = await parts.press(`/console/submissions/${id}`, `/console/submissions/${id}/approve`);
    return { ...parts, id, asked };
  }

  it('asks first, drawing both drinks, and publishes nothing', async () => {
    const { store, id, asked, appNames } = await withDuplicate();
    assert.equal(asked.status, 200);
    assert.match(asked.text, /The catalogue already has a drink named “MOJÍTO!”/);
    assert.match(asked.text, /Publish as a new drink/);
    assert.match(asked.text, /Replace drink 1/);
    assert.match(asked.body, new RegExp(`href="/console/submissions/${id}">Cancel: back to the submission, nothing changed`));
    assert.equal((await store.getSubmission(id))?.status, 'pending');
    assert.deepEqual(await appNames(), ['Mojito', 'Negroni']);
  });

  // Each row holds the button, the word in the redirect, the app's names afterwards and the
  // notice. A new drink goes to the end of the list, while a replacement takes over the first
  // place.
  const choices: [string, string, string[], RegExp][] = [
    ['Publish as a new drink', 'approved', ['Mojito', 'Negroni', 'MOJÍTO!'], /Approved: the drink is in the catalogue/],
    ['Replace drink 1', 'replaced', ['MOJÍTO!', 'Negroni'], /its record took the place of the catalogue drink’s, which keeps its id/],
  ];
  for (const [button, done, names, told] of choices) {
    it(`does what "${button}" says`, async () => {
      const { store, id, asked, press, get, appNames } = await withDuplicate();
      const answer = await press(asked, `/console/submissions/${id}/approve`, {}, button);
      assert.equal(answer.status, 303);
      assert.equal(answer.location, `/console/submissions/${id}?done=${done}`);
      assert.match((await get(answer.location!)).text, told);
      assert.deepEqual(await appNames(), names);
      const submission = await store.getSubmission(id);
      assert.equal(submission?.status, 'approved');
      // Two drinks were there already, so a new one becomes drink 3; a replacement keeps id 1, and
      // the submission points at that.
      assert.equal(submission?.drinkId, done === 'replaced' ? 1 : 3);
      if (done === 'replaced') {
        assert.equal((await store.drinkAuditOf(1))[0]?.action, 'published-over');
        assert.match(
          (await get('/console/drinks/1')).text,
          /ana replaced its record with submission 1 \(in the console\); it was named “Mojito”/,
        );
      }
    });
  }

  it('refuses a choice the page did not offer, changing nothing', async () => {
    const { store, id, asked, press, appNames } = await withDuplicate();
    // What is typed is laid over the hidden fields of the "Replace drink 1" form, so each entry
    // spoils one of them: an id that does not exist, an id that is no number, and a choice that
    // was never offered.
    for (const typed of [{ drink: '99' }, { drink: 'x' }, { choice: 'maybe' }] as Record<string, string>[]) {
      const answer = await press(asked, `/console/submissions/${id}/approve`, typed, 'Replace drink 1');
      assert.equal(answer.status, 303);
      assert.match(answer.location ?? '', /done=(no-such-drink|bad-choice)$/, JSON.stringify(typed));
    }
    assert.equal((await store.getSubmission(id))?.status, 'pending');
    assert.deepEqual(await appNames(), ['Mojito', 'Negroni']);
  });
});
