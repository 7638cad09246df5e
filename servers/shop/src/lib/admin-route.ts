import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Lang } from '../settings.ts';
import { changedByText, problemTexts, type Editor, type Problem } from '../domain/catalogue-edits.ts';
import { catmsg, type CatalogueKey } from '../messages/catalogue.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { ok } from './envelope.ts';
import { ADMIN_PREFIX, ADMIN_TAG, type AdminOperation } from '../schemas/admin.ts';
import { fail } from './envelope.ts';

type Schemas<O> = {
  querystring: O extends { querystring: infer S } ? S : undefined;
  body: O extends { body: infer S } ? S : undefined;
  params: O extends { params: infer S } ? S : undefined;
};

/** A back-office route's options from its line of the operation table: its roles go to the one access check. */
export function adminRoute<O extends AdminOperation>(o: O) {
  return {
    method: o.method,
    url: ADMIN_PREFIX + o.path,
    config: { staffRoles: o.roles },
    schema: Object.fromEntries(
      Object.entries({ querystring: o.querystring, body: o.body, params: o.params, tags: [ADMIN_TAG], summary: o.summary }).filter(
        ([, v]) => v !== undefined,
      ),
    ) as Schemas<O> & {
      tags: string[];
      summary: string;
    },
  };
}

/** A refusal the back office shows in its own words; `status` for the ones it acts on (409: reload the order). */
export function refuse(reply: FastifyReply, msg: string, status = 200) {
  return reply.code(status).send(fail(msg, status === 200 ? 0 : status));
}

/** The signed-in staff member, as the audit trail and the stale refusal name them. */
export const editorOf = (request: FastifyRequest): Editor => ({ id: request.staff!.id, name: request.staff!.name });

/** Every problem found, the first as the message. */
export function refuseProblems(reply: FastifyReply, lang: Lang, problems: Problem[]) {
  const texts = problemTexts(lang, problems);
  return reply.send({ code: 0, msg: texts[0].message, data: { problems: texts } });
}

/** A save over a newer version: who made it and when, with the newer record to show. */
export function refuseStale(reply: FastifyReply, lang: Lang, newer: { changed_by: string; changed_at: number }, data: unknown) {
  return reply.code(409).send({ code: 409, msg: changedByText(lang, newer.changed_by, newer.changed_at), data });
}

type Edited = { changed_by: string; changed_at: number };
export type EditOutcome<T extends Edited> =
  { written: T } | { stale: T } | { notFound: true } | { problems: Problem[] } | { refused: CatalogueKey; n: number } | { deleted: true };

/** The answer to an edit of the catalogue or the home page: the record as saved (`show`n), or why not. */
export function editReply<T extends Edited>(
  request: FastifyRequest,
  reply: FastifyReply,
  outcome: EditOutcome<T>,
  o: { done: CatalogueKey; notFound: CatalogueKey; show: (record: T) => unknown },
) {
  const lang = adminLang(request);
  if ('problems' in outcome) return refuseProblems(reply, lang, outcome.problems);
  if ('notFound' in outcome) return refuse(reply, catmsg(lang, o.notFound));
  if ('stale' in outcome) return refuseStale(reply, lang, outcome.stale, o.show(outcome.stale));
  if ('refused' in outcome) return refuse(reply, catmsg(lang, outcome.refused, { n: outcome.n }));
  if ('deleted' in outcome) return ok(null, catmsg(lang, o.done));
  return ok(o.show(outcome.written), catmsg(lang, o.done));
}
