// The administrator's page of units and deadlines (/staff/units): the units, the topics each
// takes by default, the unit of each account, and the days to a first reply per topic.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Channel } from '../db';
import { DefaultTargetDays, readTargets, setTargets } from './deadlines';
import { formText, idParam, type PageKit } from './pageKit';
import { channelTitles, roleRights } from './roles';
import { addUnit, listUnits, setAccountUnit, setUnitTopics, UnitError } from './routing';
import { allTopics } from './topics';

/**
 * Shows units, active accounts and deadlines on one page and takes four kinds of post: a new unit,
 * a unit's topics, an account's unit, and all the deadlines together. Each handler asks for an
 * administrator session first, then reads the form, writes through the routing or deadlines
 * functions, and redirects with 303 so that a reload does not post again. The topic list is built
 * once at registration and serves both to draw the forms and to decide which posted topics count.
 */
const Channels: readonly Channel[] = ['137', '1888', '136'];
const MaxDays = 365;

/**
 * A form field arrives as undefined, one string or an array, depending on how many boxes were
 * ticked; all three become a list here, and items that are not strings are dropped.
 */
const asList = (value: unknown): string[] =>
  (Array.isArray(value) ? value : value === undefined ? [] : [value]).filter(
    (item): item is string => typeof item === 'string',
  );

export async function registerUnitsPage(scope: FastifyInstance, kit: PageKit): Promise<void> {
  const { sql, now } = kit;
  const topics = allTopics(Channels);
  const topicKeys = new Set(topics.map((topic) => topic.key));

  // Everything is read anew for each answer, error pages included. `owner` maps a topic to its
  // unit's name; if two units listed the same topic, the later one would win. An account without a
  // unit gets an empty string, the same value the account form posts back for no unit.
  const unitsPage = async (reply: FastifyReply, extra: Record<string, unknown> = {}, status = 200) => {
    const units = await listUnits(sql);
    const accounts = await sql.all<{ name: string; role: string; unit_id: number | null }>(
      'SELECT name, role, unit_id FROM staff_accounts WHERE active = 1 ORDER BY name',
    );
    return kit.page(
      reply,
      'units',
      {
        title: 'واحدها و مهلت‌ها',
        units,
        owner: new Map(units.flatMap((unit) => unit.topics.map((topic) => [topic, unit.name] as const))),
        topics,
        channels: Channels.map((channel) => ({ channel, title: channelTitles[channel] })),
        targets: await readTargets(sql),
        defaultDays: DefaultTargetDays,
        accounts: accounts.map((account) => ({
          name: account.name,
          role: roleRights[account.role as keyof typeof roleRights]?.title ?? account.role,
          unit: account.unit_id === null ? '' : String(account.unit_id),
        })),
        saved: formText((reply.request.query as { saved?: string }).saved, 20),
        ...extra,
      },
      status,
    );
  };

  scope.get('/units', async (request, reply) => {
    if (kit.administrator(request, reply) === undefined) return reply;
    return unitsPage(reply);
  });

  scope.post('/units', async (request, reply) => {
    const session = kit.administrator(request, reply);
    if (session === undefined) return reply;
    try {
      await addUnit(sql, formText((request.body as Record<string, unknown>).name, 200), session.account, now());
    } catch (error) {
      if (!(error instanceof UnitError)) throw error;
      return unitsPage(reply, { error: error.message }, 400);
    }
    return reply.redirect('/staff/units?saved=unit', 303);
  });

  scope.post('/units/:id/topics', async (request, reply) => {
    const session = kit.administrator(request, reply);
    if (session === undefined) return reply;
    const id = idParam((request.params as { id: string }).id);
    // Keys outside the known topics are dropped without an error. With no box ticked the list is
    // empty, and it is still passed on as the unit's new choice.
    const chosen = asList((request.body as Record<string, unknown>).topic).filter((key) => topicKeys.has(key));
    if (id === undefined || !(await setUnitTopics(sql, id, chosen, session.account, now()))) return kit.notFound(reply);
    return reply.redirect('/staff/units?saved=topics', 303);
  });

  scope.post('/units/accounts/:name', async (request, reply) => {
    const session = kit.administrator(request, reply);
    if (session === undefined) return reply;
    const name = (request.params as { name: string }).name;
    const unit = formText((request.body as Record<string, unknown>).unit, 20);
    // Null and undefined differ here: an empty choice gives null, meaning no unit, while an
    // unreadable id gives undefined and is answered as not found.
    const unitId = unit === '' ? null : idParam(unit);
    if (unitId === undefined || !(await setAccountUnit(sql, name, unitId, session.account, now())))
      return kit.notFound(reply);
    return reply.redirect('/staff/units?saved=account', 303);
  });

  scope.post('/units/targets', async (request, reply) => {
    const session = kit.administrator(request, reply);
    if (session === undefined) return reply;
    const body = request.body as Record<string, unknown>;
    // Persian digits are turned into ASCII by their distance from U+06F0, so '۳۰' becomes '30' and
    // gives 30. '0', '366', '1.5' and an empty text give undefined.
    const days = (value: unknown) => {
      const written = formText(value, 10)
        .trim()
        .replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0));
      return /^\d{1,3}$/.test(written) && Number(written) >= 1 && Number(written) <= MaxDays
        ? Number(written)
        : undefined;
    };
    const fallback = days(body.default);
    const byTopic = new Map<string, number>();
    // The default is required, so leaving it blank already makes the form unreadable.
    let unreadable = fallback === undefined;
    for (const topic of topics) {
      const written = formText(body[`days:${topic.key}`], 10).trim();
      // A blank topic field is no error; the topic is just left out of the map.
      if (written === '') continue;
      const value = days(written);
      if (value === undefined) unreadable = true;
      else byTopic.set(topic.key, value);
    }
    // Checked after the loop and before the write, so one bad number keeps the whole form from
    // being stored.
    if (unreadable) {
      return unitsPage(
        reply,
        { error: `مهلت‌ها را به روز بنویسید، عددی از ۱ تا ${MaxDays.toLocaleString('fa-IR')}` },
        400,
      );
    }
    // `fallback` cannot be undefined here, since that case has already returned above.
    await setTargets(sql, fallback!, byTopic, session.account, now());
    return reply.redirect('/staff/units?saved=targets', 303);
  });
}
