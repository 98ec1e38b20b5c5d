import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { checkReason, restoreDrink, withdrawDrink } from '../review/actions';
import type { PublishedDrink } from '../store/drinkChangesTypes';
import { drinkEditRoutes } from './drinkEditRoutes';
import { drinkNameIndex } from './drinkNameIndex';
import { drinkHref, drinkPage, drinksListPage, type DrinkView } from './pages/drinksPages';
import { layout } from './pages/layout';
import { shownName } from './pages/parts';
import { drinkNotFound, idOf, pageOf, reviewer, rowNamed, sendPage, text, type Query } from './routeParts';
import type { ConsoleDeps } from './types';

const PAGE_SIZE = 50;
const MAX_SEARCH = 50;

type Body = Record<string, unknown>;

/** What the last change did, told on the page it leads to; only these fixed words, never a text from the address. */
const NOTICES: Record<string, { text: string; kind: 'done' | 'problem' }> = {
  withdrawn: { text: 'Withdrawn: the app leaves it out from its next start. Restore puts it back.', kind: 'done' },
  'already-withdrawn': { text: 'It was already withdrawn; the first reason stands.', kind: 'done' },
  restored: { text: 'Restored to its place in the catalogue: the app shows it from its next start.', kind: 'done' },
  'not-withdrawn': { text: 'It is in the catalogue, not withdrawn; nothing was changed.', kind: 'done' },
  edited: { text: 'Saved: the app shows the new record from its next start. The old one is kept in the trail below.', kind: 'done' },
  unchanged: { text: 'Nothing was changed: the record is the same as before.', kind: 'done' },
  replaced: { text: 'Approved: the submission’s record took this drink’s place. The app shows it from its next start.', kind: 'done' },
};

/**
 * The console's Drinks section: every published drink, withdrawn ones too, a drink's
 * page drawn as the app draws it, and its withdrawal and restore, through the same
 * actions as the drinks tool. Registered behind the log-in guard and its CSRF check.
 */
export const consoleDrinkRoutes: FastifyPluginAsync<ConsoleDeps> = async (scope, deps) => {
  const { store } = deps;
  await scope.register(drinkEditRoutes, deps);
  const names = drinkNameIndex(store);
  const options = { now: deps.now };

  async function drawDrink(
    reply: FastifyReply,
    status: number,
    maintainer: string,
    drink: PublishedDrink,
    extra: Pick<DrinkView, 'notice' | 'reason'>,
  ) {
    const csrfToken = reply.generateCsrf();
    const body = drinkPage({ drink, audit: await store.drinkAuditOf(drink.id), csrfToken, ...extra });
    return sendPage(reply, status, layout({ title: `${shownName(drink.name)}, drink ${drink.id}`, body, maintainer, csrfToken }));
  }

  scope.get('/drinks', async (request, reply) => {
    const query = request.query as Query;
    const search = text(query.q).trim().slice(0, MAX_SEARCH);
    const page = pageOf(query.page);
    const { entries, total } = await names.page(search, (page - 1) * PAGE_SIZE, PAGE_SIZE);
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const body = drinksListPage({ entries, total, search, page, pages });
    const title = page > 1 ? `Drinks, page ${page}` : 'Drinks';
    return sendPage(reply, 200, layout({ title, body, maintainer: request.maintainer.name, csrfToken: reply.generateCsrf() }));
  });

  scope.get('/drinks/:id', async (request, reply) => {
    const drink = await rowNamed(request.params, (id) => store.publishedDrink(id));
    if (!drink) return drinkNotFound(reply, request.maintainer.name);
    const notice = NOTICES[text((request.query as Query).done)];
    return drawDrink(reply, 200, request.maintainer.name, drink, notice ? { notice } : {});
  });

  scope.post('/drinks/:id/withdraw', async (request, reply) => {
    const drink = await rowNamed(request.params, (id) => store.publishedDrink(id));
    if (!drink) return drinkNotFound(reply, request.maintainer.name);
    const { id } = drink;
    const given = text((request.body as Body | undefined)?.reason);
    const checked = checkReason(given);
    if ('problem' in checked) {
      return drawDrink(reply, 400, request.maintainer.name, drink, {
        notice: { text: `Not withdrawn: ${checked.problem}.`, kind: 'problem' },
        reason: { value: given.slice(0, 500), problem: checked.problem },
      });
    }
    const result = await withdrawDrink(store, id, checked.reason, reviewer(request.maintainer.name), options);
    if (result.outcome === 'unknown') return drinkNotFound(reply, request.maintainer.name);
    if (result.outcome === 'withdrawn') request.log.info({ maintainer: request.maintainer.name, drink: id }, 'drink withdrawn');
    return reply.code(303).redirect(`${drinkHref(id)}?done=${result.outcome === 'withdrawn' ? 'withdrawn' : 'already-withdrawn'}`);
  });

  scope.post('/drinks/:id/restore', async (request, reply) => {
    const id = idOf((request.params as Query).id);
    if (id === undefined) return drinkNotFound(reply, request.maintainer.name);
    const result = await restoreDrink(store, id, reviewer(request.maintainer.name), options);
    if (result.outcome === 'unknown') return drinkNotFound(reply, request.maintainer.name);
    if (result.outcome === 'restored') request.log.info({ maintainer: request.maintainer.name, drink: id }, 'drink restored');
    return reply.code(303).redirect(`${drinkHref(id)}?done=${result.outcome === 'restored' ? 'restored' : 'not-withdrawn'}`);
  });
};
