// The parts of a request page that organise the work around it: the citizen's details and the
// request's facts decoded, its unit and person, its deadline, nearby duplicates, merged
// reports and the ready replies that fit it.
import type { SqlDatabase } from '../sql/types';
import { listAccounts } from './accounts';
import { linkedRequests, nearbyDuplicates, type Place } from './duplicates';
import { formText, idParam } from './pageKit';
import { visibleControls } from './persianText';
import { citizenFacts, requestFacts } from './requestFacts';
import { findRequest, type RequestPage } from './requests';
import { roleRights } from './roles';
import { listUnits } from './routing';
import type { Session } from './sessions';
import { templatesFor } from './templates';

export async function requestWork(
  sql: SqlDatabase,
  request: RequestPage,
  point: Place | undefined,
  session: Session,
  query: Record<string, unknown>,
  now: Date,
) {
  // The viewer's channels limit the linked and primary lookups below, so a request outside them is
  // left out of the page.
  const channels = roleRights[session.role].channels;
  const units = await listUnits(sql);
  const templates = await templatesFor(sql, request.channel, request.subGroupTitle);
  // The id from the query is looked up only among the templates fetched for this request's channel
  // and subject; any other id picks nothing, and the template text stays undefined.
  const picked = templates.find((template) => template.id === idParam(query.template));
  const linked = [];
  for (const id of await linkedRequests(sql, request.messageId)) {
    const found = await findRequest(sql, id, channels, now);
    if (found !== undefined) linked.push(found);
  }
  // Undefined has two meanings here: the request was not merged, or its primary is not on the
  // viewer's channels. Check request.primaryId to tell them apart.
  const primary = request.primaryId === null ? undefined : await findRequest(sql, request.primaryId, channels, now);
  // Only active accounts whose own role covers this request's channel are offered as people; the
  // viewer's role plays no part in this filter.
  const accounts = (await listAccounts(sql)).filter(
    (account) => account.active && (roleRights[account.role].channels as readonly string[]).includes(request.channel),
  );
  // The nearby search runs only for a request that has a map point and is not already merged into
  // a primary; otherwise the list is empty without a query.
  return {
    citizen: citizenFacts(request.body),
    facts: requestFacts(request.channel, request.body),
    nearby: point === undefined || request.primaryId !== null ? [] : await nearbyDuplicates(sql, request, point, now),
    linked,
    primary,
    templates,
    pickedTemplate: picked?.id,
    templateText: picked?.body,
    units,
    // Takes the id as text and compares it as text, so '7' finds unit 7. An id that matches no
    // listed unit gets the same label as having no unit.
    unitTitle: (id: string) => {
      const unit = units.find((candidate) => String(candidate.id) === id);
      return unit === undefined ? 'بدون واحد' : `واحد «${visibleControls(unit.name)}»`;
    },
    people: accounts.map((account) => account.name),
    isAdmin: roleRights[session.role].managesAccounts,
    notice: formText(query.notice, 20),
  };
}
