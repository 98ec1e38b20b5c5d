import type { FastifyReply } from 'fastify';
import { currentRecord, previewApproval } from '../review/actions';
import type { SameName } from '../review/duplicates';
import type { ShotStore } from '../store/types';
import { duplicatePage } from './pages/drinksPages';
import { layout } from './pages/layout';
import { shownName } from './pages/parts';

/**
 * The page approving answers with when the catalogue holds a drink of the submission's
 * name: the submission and each such drink drawn as the app draws them, and the choices.
 * Whatever form approving was pressed on, the question is this one page.
 */
export async function askAboutDuplicate(
  reply: FastifyReply,
  store: ShotStore,
  maintainer: string,
  id: number,
  matches: readonly SameName[],
  carried: readonly (readonly [string, string])[] = [],
) {
  const submission = await store.getSubmission(id);
  // A maintainer's edit, where there is one, is what approving publishes.
  const record: unknown = submission ? (await currentRecord(store, submission)).drink : undefined;
  const [preview, bodies] = await Promise.all([previewApproval(record), store.drinksByIds(matches.map((match) => match.id))]);
  const byId = new Map(bodies.map((entry) => [entry.id, entry.drink]));
  const csrfToken = reply.generateCsrf();
  const name = typeof (record as { name?: unknown })?.name === 'string' ? (record as { name: string }).name : '';
  const body = duplicatePage({
    submissionId: id,
    name,
    published: preview.drink ?? record,
    matches: matches.map((match) => ({ ...match, ...(byId.has(match.id) ? { drink: byId.get(match.id) } : {}) })),
    csrfToken,
    carried,
  });
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .send(layout({ title: `${shownName(name)}: already in the catalogue`, body, maintainer, csrfToken }));
}
