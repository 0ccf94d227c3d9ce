// The administrator's page of ready replies (/staff/templates): add, change and remove them, each
// for one topic or for every subject.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { Channel } from '../db';
import { formText, idParam, type PageKit } from './pageKit';
import { AnyTopic, listTemplates, removeTemplate, saveTemplate, TemplateError } from './templates';
import { allTopics, topicLabel } from './topics';

/**
 * Registers three routes on the scope it is given: one shows the list with a blank form, one adds
 * or changes a reply, one removes it. Each handler first asks the kit for an administrator session
 * and stops when there is none. A successful post ends in a 303 redirect back to the list, so
 * reloading the result repeats the read and not the write.
 */
const Channels: readonly Channel[] = ['137', '1888', '136'];

export async function registerTemplatesPage(scope: FastifyInstance, kit: PageKit): Promise<void> {
  const { sql, now } = kit;
  const topics = allTopics(Channels);
  // Posted topics are checked against this set. AnyTopic is added by hand because allTopics yields
  // only keys of real topics, such as `137:s12`.
  const known = new Set([AnyTopic, ...topics.map((topic) => topic.key)]);

  // `extra` is spread last, so a refused save can replace the blank form with what was typed.
  const templatesPage = async (reply: FastifyReply, extra: Record<string, unknown> = {}, status = 200) =>
    kit.page(
      reply,
      'templates',
      {
        title: 'پاسخ‌های آماده',
        templates: await listTemplates(sql),
        topics,
        anyTopic: AnyTopic,
        topicLabel: (key: string) => (key === AnyTopic ? 'همه‌ی موضوع‌ها' : topicLabel(key)),
        saved: formText((reply.request.query as { saved?: string }).saved, 20),
        form: { topic: AnyTopic, title: '', body: '' },
        ...extra,
      },
      status,
    );

  scope.get('/templates', async (request, reply) => {
    if (kit.administrator(request, reply) === undefined) return reply;
    return templatesPage(reply);
  });

  scope.post('/templates', async (request, reply) => {
    const session = kit.administrator(request, reply);
    if (session === undefined) return reply;
    const body = request.body as Record<string, unknown>;
    const form = { topic: formText(body.topic, 40), title: formText(body.title, 200), body: formText(body.body, 5000) };
    const id = formText(body.id, 20) === '' ? undefined : idParam(body.id);
    // An empty id means a new reply; an id that is present but unreadable must end here, or it
    // would be saved as a new one.
    if (!known.has(form.topic) || (formText(body.id, 20) !== '' && id === undefined)) return kit.notFound(reply);
    try {
      if (!(await saveTemplate(sql, id, form, session.account, now()))) return kit.notFound(reply);
    } catch (error) {
      // Only a TemplateError becomes a 400 page; other failures go on to the server's error
      // handler.
      if (!(error instanceof TemplateError)) throw error;
      return templatesPage(reply, { error: error.message, form }, 400);
    }
    return reply.redirect(`/staff/templates?saved=${id === undefined ? 'added' : 'changed'}`, 303);
  });

  scope.post('/templates/:id/remove', async (request, reply) => {
    const session = kit.administrator(request, reply);
    if (session === undefined) return reply;
    const id = idParam((request.params as { id: string }).id);
    if (id === undefined || !(await removeTemplate(sql, id, session.account, now()))) return kit.notFound(reply);
    return reply.redirect('/staff/templates?saved=removed', 303);
  });
}
