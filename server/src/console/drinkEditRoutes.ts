import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { editDrink } from '../review/actions';
import type { PublishedDrink } from '../store/drinkChangesTypes';
import { compileDrinkCheck, type DrinkCheck } from '../validation';
import { DRAWN_FROM, drinkEditPage } from './pages/drinkEditPage';
import { drinkHref } from './pages/drinksPages';
import { layout } from './pages/layout';
import { shownName } from './pages/parts';
import type { RecordFormView } from './pages/recordForm';
import { editFormView, followUp, formCatalogue, NO_SPARE, type FormCatalogue } from './recordFormFlow';
import { draftOf, readRecordForm, type FormProblem, type RecordDraft } from './recordFormRead';
import { countOf, drinkNotFound, reviewer, rowNamed, sendPage, type Query } from './routeParts';
import type { ConsoleDeps } from './types';

/**
 * "Edit" of a published drink: the same form over the whole record as a submission's,
 * saved through the one edit action the drinks tool takes too. The drink keeps its id
 * and place; the record it had goes into its trail. The form's other buttons (a row
 * more, the catalogue's spelling) post it back and draw it again, saving nothing.
 */

// The whole record with its rows, each text at its limit and percent-encoded, fits well within.
const EDIT_FORM_LIMIT = 256 * 1024;

export const drinkEditRoutes: FastifyPluginAsync<ConsoleDeps> = async (scope, deps) => {
  const { store } = deps;
  let catalogue: Promise<FormCatalogue> | undefined;
  const known = () => (catalogue ??= formCatalogue(deps.seedPath));
  let check: Promise<DrinkCheck> | undefined;
  const drinkCheck = () => (check ??= compileDrinkCheck());

  async function drawEdit(
    reply: FastifyReply,
    status: number,
    maintainer: string,
    drink: PublishedDrink,
    form: { draft?: RecordDraft; problems?: readonly FormProblem[]; spare?: RecordFormView['spare']; drawnFrom?: number },
    notice?: { text: string; kind: 'done' | 'problem' },
  ) {
    const [catalogue, trail] = await Promise.all([known(), store.drinkAuditOf(drink.id)]);
    const draft = form.draft ?? draftOf(drink.drink);
    const csrfToken = reply.generateCsrf();
    const body = drinkEditPage({
      drink,
      form: editFormView(csrfToken, draft, form, catalogue),
      // A form drawn again from a post keeps what it was first drawn from, so a change saved meanwhile is still caught.
      drawnFrom: form.drawnFrom ?? trail.length,
      ...(notice ? { notice } : {}),
    });
    return sendPage(reply, status, layout({ title: `Edit ${shownName(draft.name)}, drink ${drink.id}`, body, maintainer, csrfToken }));
  }

  scope.get('/drinks/:id/edit', async (request, reply) => {
    const drink = await rowNamed(request.params, (id) => store.publishedDrink(id));
    if (!drink) return drinkNotFound(reply, request.maintainer.name);
    return drawEdit(reply, 200, request.maintainer.name, drink, {});
  });

  scope.post('/drinks/:id/edit', { bodyLimit: EDIT_FORM_LIMIT }, async (request, reply) => {
    const drink = await rowNamed(request.params, (id) => store.publishedDrink(id));
    if (!drink) return drinkNotFound(reply, request.maintainer.name);
    const maintainer = request.maintainer.name;
    const reading = readRecordForm(request.body, await drinkCheck());
    const drawnFrom = countOf((request.body as Query | undefined)?.[DRAWN_FROM]);
    const kept = drawnFrom !== undefined ? { drawnFrom } : {};

    const again = followUp(reading, (await known()).known);
    if (again) {
      return drawEdit(
        reply,
        200,
        maintainer,
        drink,
        { ...kept, draft: again.draft, problems: reading.problems, spare: again.spare },
        again.notice,
      );
    }
    // This form only saves; a post asking to approve is a form of another page.
    if (!reading.record || reading.intent.kind !== 'save') {
      return drawEdit(reply, 400, maintainer, drink, { ...kept, draft: reading.draft, problems: reading.problems, spare: NO_SPARE });
    }
    if (drawnFrom === undefined) {
      return drawEdit(
        reply,
        400,
        maintainer,
        drink,
        { draft: reading.draft, spare: NO_SPARE },
        {
          text: 'Not saved: the form did not say which record it was drawn from. Your changes are still in the form; save again.',
          kind: 'problem',
        },
      );
    }

    const result = await editDrink(store, drink.id, reading.record, reviewer(maintainer), { now: deps.now, basedOn: drawnFrom });
    if (result.outcome === 'unknown') return drinkNotFound(reply, maintainer);
    if (result.outcome === 'invalid') {
      return drawEdit(reply, 400, maintainer, drink, {
        ...kept,
        draft: reading.draft,
        problems: [{ field: 'form', text: `It cannot be saved: ${result.problem}.` }],
        spare: NO_SPARE,
      });
    }
    if (result.outcome === 'conflict') {
      const newest = (await store.drinkAuditOf(drink.id)).at(-1);
      const who = newest ? `${newest.actor} changed it at ${newest.at.replace('T', ' ').slice(0, 16)} UTC` : 'It was changed';
      const now = (await store.publishedDrink(drink.id)) ?? drink;
      return drawEdit(
        reply,
        409,
        maintainer,
        now,
        { draft: reading.draft, spare: NO_SPARE, drawnFrom: result.changes },
        {
          text: `Not saved: ${who}, after this form was opened. Your changes are still in the form; the drink’s page shows what it holds now. Save again to replace it with yours.`,
          kind: 'problem',
        },
      );
    }
    if (result.outcome === 'edited') request.log.info({ maintainer, drink: drink.id }, 'drink edited');
    return reply.code(303).redirect(`${drinkHref(drink.id)}?done=${result.outcome}`);
  });
};
