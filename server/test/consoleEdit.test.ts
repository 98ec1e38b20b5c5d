// The console's edit form over a pending submission, as a logged-in maintainer uses
// it: the catalogue's spelling taken, rows added, a refused save that keeps what was
// typed, "Save" and "Save and approve", and the trail that shows both records.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { DrinkRecord } from '../../schema/drink';
import { consoleApp, editFields } from './consoleClient';
import { drink } from './helpers';

/** The console, with the edit form's buttons to press. */
async function editConsole() {
  // This suite takes postFields and builds its own press, because the edit form has many buttons
  // and its inputs already include the hidden ones. All it has to add is the intent, which says
  // which button was pressed.
  const { app, store, get, postFields } = await consoleApp();
  /** Presses a button of the edit form on `page`, after changing the fields given. */
  const press = async (page: { body: string }, intent: string, changes: Record<string, string> = {}, url = '/console/submissions/1/edit') =>
    postFields(url, { ...editFields(page.body), ...changes, intent });
  return { app, store, get, press };
}

/** As a sender's phone sent it: a spirit among the mixers, in its own spelling, a default glass, empty steps. */
const sent = (): DrinkRecord => ({
  ...drink('Paloma'),
  glass: 'beer',
  image: '',
  imagecredits: { attribution: '', url: '' },
  ingredients: {
    mixers: [
      { type: 'White rum', subtype: '', quantity: 2, unit: 'oz' },
      { type: 'grapefruit soda', subtype: '', quantity: 4, unit: 'oz' },
    ],
    spirits: [],
    additional: [],
  },
  tools: [],
  instructions: ['1. Fill a glass with ice.', ...Array.from({ length: 27 }, (_, i) => `${i + 2}. `), '29. Pour and stir.'].join('\n'),
});

describe('editing a submission in the console', () => {
  it('offers the catalogue’s spelling, saves an edit beside the sender’s record and approves the edit', async () => {
    const { store, get, press } = await editConsole();
    const id = await store.addSubmission(sent(), '2025-05-01T09:30:00.000Z');
    // The address that press uses by default, and those written out below, all name submission 1,
    // so this is checked before anything rests on it.
    assert.equal(id, 1);

    const submissionPage = await get('/console/submissions/1');
    assert.match(submissionPage.body, /href="\/console\/submissions\/1\/edit"/);

    const form = await get('/console/submissions/1/edit');
    assert.equal(form.status, 200);
    assert.match(form.text, /The catalogue spells this “rum, white” among the spirits/);
    // The empty steps are not drawn: two written, two blank offered.
    assert.equal(form.body.match(/name="step\.\d+"/g)?.length, 4);
    // Rows count from 0, so step.1 is the second one drawn. The sender's step 29 has moved up to
    // it, and its written number is gone from the field.
    assert.equal(editFields(form.body)['step.1'], 'Pour and stir.');

    // The number in "use-0" is the ingredient's row. "White rum", sent among the mixers, is split
    // into type "rum" and subtype "white" and moves to the spirits, while its quantity and unit
    // stay as sent.
    const taken = await press(form, 'use-0');
    assert.equal(taken.status, 200);
    assert.match(taken.text, /Took the catalogue’s spelling for one ingredient\. Nothing is saved/);
    const fields = editFields(taken.body);
    assert.deepEqual(
      ['type', 'subtype', 'group', 'quantity', 'unit'].map((part) => fields[`ingredient.0.${part}`]),
      ['rum', 'white', 'spirits', '2', 'oz'],
    );
    assert.equal((await store.submissionEdits(1, 1)).total, 0, 'taking a spelling saves nothing');

    // Pressed on the page just answered, so the spelling taken travels on inside the form. Nothing
    // is stored between these presses: each page carries the whole draft, and a press from an
    // older page would lose it.
    const more = await press(taken, 'add-tool', { 'tool.0': 'bar spoon' });
    assert.equal(editFields(more.body)['tool.0'], 'bar spoon');
    // The tool typed and two blank rows.
    assert.equal(more.body.match(/name="tool\.\d+"/g)?.length, 3);

    // A refused save keeps every field as typed and stores nothing.
    const refused = await press(more, 'save', { glass: 'x'.repeat(51), 'tool.1': 'jigger' });
    assert.equal(refused.status, 400);
    assert.match(refused.text, /Nothing was saved/);
    assert.match(refused.body, /id="f-glass"[^>]*aria-invalid="true"/);
    assert.equal(editFields(refused.body).glass, 'x'.repeat(51));
    assert.equal(editFields(refused.body)['tool.1'], 'jigger');
    // The spelling taken three presses earlier is still in the form, though the store knows
    // nothing of it.
    assert.equal(editFields(refused.body)['ingredient.0.subtype'], 'white');
    assert.equal((await store.submissionEdits(1, 1)).total, 0);

    // Only the glass is mended here. The bar spoon, the jigger and the rum's spelling come along
    // from the refused page.
    const saved = await press(refused, 'save', { glass: 'highball' });
    assert.equal(saved.status, 303);
    assert.equal(saved.location, '/console/submissions/1/edit?done=saved');
    const again = await get(saved.location!);
    assert.match(again.text, /Saved\. Your record is kept beside the sender’s/);
    assert.equal(editFields(again.body).glass, 'highball');
    // The change is told against the sender's record, "beer" to "highball". The 51-letter glass
    // that was refused never became a record, so it does not appear.
    assert.match(again.text, /Glass “beer” “highball”/);

    const page = await get('/console/submissions/1');
    assert.match(page.text, /ana edited it \(in the console\)/);
    assert.match(page.text, /As the sender sent it/);
    assert.match(page.text, /Spirits empty “2 oz rum, white”/);
    // Editing adds a record and does not overwrite the one received, so the submission read back
    // must still equal a fresh copy of what was sent.
    assert.deepEqual((await store.getSubmission(1))!.drink, sent(), 'the sender’s record is kept as it arrived');

    const approved = await press(again, 'save-approve');
    assert.equal(approved.location, '/console/submissions/1?done=approved');
    // The catalogue began empty, so the first drink on its first page is the one just published.
    // The store hands drinks out as JSON text, hence the parsing.
    const [published] = (await store.pageOfDrinks(0, 1)).map((body) => JSON.parse(body) as DrinkRecord);
    assert.equal(published.glass, 'highball');
    // Only the rum's suggestion was taken by hand, yet "grapefruit soda" is published as type
    // "soda", subtype "grapefruit": the catalogue's spelling is applied to what is published even
    // where no button was pressed.
    assert.deepEqual(published.ingredients, {
      mixers: [{ type: 'soda', subtype: 'grapefruit', quantity: 4, unit: 'oz' }],
      spirits: [{ type: 'rum', subtype: 'white', quantity: 2, unit: 'oz' }],
      additional: [],
    });
    assert.deepEqual(published.tools, ['bar spoon', 'jigger']);
    // The steps are numbered again from 1 once the empty ones are gone, so the sender's 29 becomes
    // 2.
    assert.equal(published.instructions, '1. Fill a glass with ice.\n2. Pour and stir.');
    // "Save and approve" with nothing new to save still approves, and trails no empty edit.
    assert.equal((await store.submissionEdits(1, 50)).total, 1);
    // Edits and decisions are kept in separate lists. This one holds the approval alone, and the
    // page below puts the two together, edit first.
    assert.deepEqual(
      (await store.auditOf(1)).map((entry) => entry.action),
      ['approved'],
    );

    const decided = await get('/console/submissions/1');
    assert.match(decided.text, /ana edited it.*ana approved it/);
  });

  it('takes every suggested spelling at once, and the submission page is about the edited record once saved', async () => {
    const { store, get, press } = await editConsole();
    await store.addSubmission(sent(), '2025-05-01T09:30:00.000Z');
    const form = await get('/console/submissions/1/edit');
    const all = await press(form, 'use-all');
    assert.match(all.text, /Took the catalogue’s spelling for 2 ingredients/);
    const fields = editFields(all.body);
    // Rows keep their place when their group changes: the rum is still row 0 after moving to the
    // spirits, and the soda row 1, so fields typed beside them stay with the right ingredient.
    assert.deepEqual(
      [0, 1].map((row) => [fields[`ingredient.${row}.type`], fields[`ingredient.${row}.subtype`], fields[`ingredient.${row}.group`]]),
      [
        ['rum', 'white', 'spirits'],
        ['soda', 'grapefruit', 'mixers'],
      ],
    );
    assert.doesNotMatch(all.text, /The catalogue spells this/);

    await press(all, 'save', { name: 'Paloma Blanca' });
    const page = await get('/console/submissions/1');
    // The heading and the drawing follow the saved edit, while the table of changes still starts
    // from the sender's "Paloma".
    assert.match(page.body, /<h1>Paloma Blanca <span class="id">submission 1<\/span><\/h1>/);
    assert.match(page.text, /As the app will show it Paloma Blanca/);
    assert.match(page.text, /Name “Paloma” “Paloma Blanca”/);
  });

  it('refuses to save over an edit saved after the form was opened, keeping what was typed', async () => {
    const { store, get, press } = await editConsole();
    await store.addSubmission(sent(), '2025-05-01T09:30:00.000Z');
    const mine = await get('/console/submissions/1/edit');
    // Both forms are drawn before either is saved, and by the same maintainer. What refuses the
    // second save is therefore the record its form was drawn from, not who sends it.
    const theirs = await get('/console/submissions/1/edit');
    assert.equal((await press(theirs, 'save', { glass: 'coupe' })).status, 303);

    // A row added in between still remembers what the form was first drawn from.
    const grown = await press(mine, 'add-step', { glass: 'highball' });
    const refused = await press(grown, 'save');
    assert.equal(refused.status, 409);
    // The time told is that of the edit which got in first, and it equals the fixed clock of the
    // test console.
    assert.match(refused.text, /Not saved: ana saved an edit at 2025-06-01 12:00 UTC, after this form was opened/);
    assert.equal(editFields(refused.body).glass, 'highball');
    assert.deepEqual(
      (await store.submissionEdits(1, 5)).edits.map((edit) => edit.drink.glass),
      ['coupe'],
    );
    // Saved again from the form drawn after the refusal, it replaces theirs.
    assert.equal((await press(refused, 'save')).location, '/console/submissions/1/edit?done=saved');
    // Saving again adds an edit after the other one, oldest first. The newest is the one in force,
    // and "coupe" stays on record.
    assert.deepEqual(
      (await store.submissionEdits(1, 5)).edits.map((edit) => edit.drink.glass),
      ['coupe', 'highball'],
    );
  });

  it('lists the newest edits in the trail, each against the record before it', async () => {
    const { store, get } = await editConsole();
    await store.addSubmission(sent(), '2025-05-01T09:30:00.000Z');
    // Each edit changes only the glass, so its number can be read from its value. The minute is
    // padded to two digits to keep the times valid and in order, from 10:01 to 10:22.
    for (let i = 1; i <= 22; i++) {
      const at = `2025-05-02T10:${String(i).padStart(2, '0')}:00.000Z`;
      await store.editSubmission(
        1,
        { ...sent(), glass: `glass ${i}` },
        { at, by: { name: i % 2 ? 'ana' : 'ben', via: i % 2 ? 'console' : 'tool' } },
      );
    }
    const page = await get('/console/submissions/1');
    assert.match(page.text, /2 earlier edits not listed\./);
    // Matches the text of one change table, such as “glass 2” “glass 3” for edit 3, and keeps its
    // number, before and after; slice(1) drops the whole match.
    const edits = [...page.text.matchAll(/What edit (\d+) changed Edit \d+ Field Before After Glass “([^”]+)” “([^”]+)”/g)].map((m) =>
      m.slice(1),
    );
    assert.equal(edits.length, 20);
    // With 22 edits and 20 listed, the first shown is edit 3. Its "before" is the glass of edit 2,
    // which is not listed, so the page needs one record more than it shows.
    assert.deepEqual(edits[0], ['3', 'glass 2', 'glass 3']);
    assert.deepEqual(edits[19], ['22', 'glass 21', 'glass 22']);
    // Edit 22 is an even one, so it is ben's and came through the tool. The optional blank before
    // the colon is there because removed tags leave blanks behind.
    assert.match(page.text, /2025-05-02 10:22 UTC ?: ben edited it \(with the review tool\)/);
  });

  it('refuses to edit a decided submission, changing nothing', async () => {
    const { store, get, press } = await editConsole();
    await store.addSubmission(sent(), '2025-05-01T09:30:00.000Z');
    // Drawn while the submission was pending and pressed after ben rejected it, as when two
    // maintainers work at the same time.
    const form = await get('/console/submissions/1/edit');
    await store.rejectSubmission(1, 'A copy', { at: '2025-06-01T12:00:00.000Z', by: { name: 'ben', via: 'tool' } });

    for (const intent of ['save', 'save-approve']) {
      const answer = await press(form, intent, { glass: 'highball' });
      assert.equal(answer.status, 303);
      assert.equal(answer.location, '/console/submissions/1?done=not-editable');
    }
    assert.equal((await get('/console/submissions/1/edit')).location, '/console/submissions/1?done=not-editable');
    assert.match((await get('/console/submissions/1?done=not-editable')).text, /already decided, so its record can no longer be edited/);
    assert.equal((await store.submissionEdits(1, 1)).total, 0);
    // "Save and approve" must stop at the decision as well, so no drink may have reached the
    // catalogue.
    assert.equal(await store.countDrinks(), 0);
    assert.equal((await get('/console/submissions/9/edit')).status, 404);
  });

  it('turns away a post of rows beyond any form, or without a button, saving nothing', async () => {
    const { store, get, press } = await editConsole();
    await store.addSubmission(sent(), '2025-05-01T09:30:00.000Z');
    const form = await get('/console/submissions/1/edit');
    // A tool row numbered far past those drawn, an empty intent in place of a button, and a group
    // that does not exist. A browser would send none of these from the form, so they are refused
    // outright and not mended.
    for (const [intent, changes] of [
      ['save', { 'tool.100': 'x' }],
      ['', {}],
      ['save', { 'ingredient.0.group': 'poison' }],
    ] as const) {
      const answer = await press(form, intent, changes);
      assert.equal(answer.status, 400, JSON.stringify(changes));
      assert.match(answer.text, /Nothing was saved/);
    }
    assert.equal((await store.submissionEdits(1, 1)).total, 0);
  });
});
