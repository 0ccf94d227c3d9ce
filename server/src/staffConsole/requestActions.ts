// What staff do to a request besides replying: hand it to another unit or person, merge it into
// a primary as a duplicate, and (administrators only) undo a merge.
import type { FastifyInstance } from 'fastify';

import { mergeInto, unmerge } from './duplicates';
import { formText, idParam, type PageKit } from './pageKit';
import { roleRights } from './roles';
import { handOver } from './routing';

export async function registerRequestActions(scope: FastifyInstance, kit: PageKit): Promise<void> {
  const { sql, now } = kit;
  // The notice code travels in the query string and requestWork reads it back from there. The
  // redirects use 303, so the browser fetches the page with GET and a reload does not repeat the
  // action.
  const back = (id: number, notice: string) => `/staff/requests/${id}?notice=${notice}`;

  scope.post('/requests/:id/hand-over', async (request, reply) => {
    const session = kit.signedIn(request, reply);
    // The guard receives the reply as well; when it yields no session, the handler hands that
    // reply back and does nothing more.
    if (session === undefined) return reply;
    const id = idParam((request.params as { id: string }).id);
    const body = request.body as Record<string, unknown>;
    const unit = formText(body.unit, 20);
    const assignee = formText(body.assignee, 100);
    // The checks run in order and handOver is reached only when they pass. An empty unit means no
    // unit and is sent as null; a unit that is filled in but does not parse ends as not found, so
    // a bad value cannot silently clear the unit.
    const done =
      id !== undefined &&
      (unit === '' || idParam(unit) !== undefined) &&
      (await handOver(
        sql,
        id,
        roleRights[session.role].channels,
        { unitId: idParam(unit) ?? null, assignee: assignee === '' ? null : assignee },
        session.account,
        now(),
      ));
    if (!done) return kit.notFound(reply);
    return reply.redirect(back(id, 'handed'), 303);
  });

  scope.post('/requests/:id/merge', async (request, reply) => {
    const session = kit.signedIn(request, reply);
    if (session === undefined) return reply;
    const id = idParam((request.params as { id: string }).id);
    const primary = idParam((request.body as Record<string, unknown>).primary);
    if (id === undefined || primary === undefined) return kit.notFound(reply);
    // Any outcome except 'not-found' becomes the notice unchanged, so each outcome mergeInto
    // returns must be fit for a query string.
    const outcome = await mergeInto(sql, id, primary, roleRights[session.role].channels, session.account, now());
    if (outcome === 'not-found') return kit.notFound(reply);
    return reply.redirect(back(id, outcome), 303);
  });

  scope.post('/requests/:id/unmerge', async (request, reply) => {
    const session = kit.administrator(request, reply);
    if (session === undefined) return reply;
    const id = idParam((request.params as { id: string }).id);
    // Unlike the other two actions, unmerge is given no channel list; the administrator check
    // above is the only role test made here.
    if (id === undefined || !(await unmerge(sql, id, session.account, now()))) return kit.notFound(reply);
    return reply.redirect(back(id, 'unmerged'), 303);
  });
}
