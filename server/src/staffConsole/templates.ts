// Ready replies ("پاسخ‌های آماده") per topic, kept by the administrator; staff pick one on a
// request page and edit it before sending. The topic `*` holds replies for every subject.
import type { Channel } from '../db';
import type { SqlDatabase, SqlExecutor } from '../sql/types';
import { writeAudit } from './audit';
import { requestTopics } from './topics';

export const AnyTopic = '*';

export type Template = { id: number; topic: string; title: string; body: string };

export class TemplateError extends Error {}

const fromRow = (row: Template): Template => ({ ...row, id: Number(row.id) });

export async function listTemplates(sql: SqlExecutor): Promise<Template[]> {
  const rows = await sql.all<Template>('SELECT id, topic, title, body FROM staff_templates ORDER BY topic, id');
  return rows.map(fromRow);
}

/** The replies that fit a request: those of its topics, most specific first, then the general ones. */
export async function templatesFor(sql: SqlExecutor, channel: Channel, title: string): Promise<Template[]> {
  const topics = [...requestTopics(channel, title), AnyTopic];
  const rows = await sql.all<Template>(
    `SELECT id, topic, title, body FROM staff_templates WHERE topic IN (${topics.map(() => '?').join(', ')}) ORDER BY id`,
    topics,
  );
  return rows.map(fromRow).sort((a, b) => topics.indexOf(a.topic) - topics.indexOf(b.topic));
}

export type TemplateText = { topic: string; title: string; body: string };

function checked(text: TemplateText): TemplateText {
  const title = text.title.trim();
  const body = text.body.replace(/\r\n/g, '\n');
  if (title === '' || title.length > 100) throw new TemplateError('عنوان پاسخ آماده را بنویسید (تا ۱۰۰ حرف)');
  if (body.trim() === '' || body.length > 4000) throw new TemplateError('متن پاسخ آماده را بنویسید (تا ۴۰۰۰ حرف)');
  return { topic: text.topic, title, body };
}

/** Adds a reply, or with an id changes that one; false when there is no reply with the id. */
export async function saveTemplate(
  sql: SqlDatabase,
  id: number | undefined,
  text: TemplateText,
  actor: string,
  now: Date,
): Promise<boolean> {
  const { topic, title, body } = checked(text);
  return sql.transaction(async (tx) => {
    if (id === undefined) {
      await tx.run('INSERT INTO staff_templates (topic, title, body) VALUES (?, ?, ?)', [topic, title, body]);
    } else {
      const { changes } = await tx.run('UPDATE staff_templates SET topic = ?, title = ?, body = ? WHERE id = ?', [
        topic,
        title,
        body,
        id,
      ]);
      if (changes === 0) return false;
    }
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'templates',
      messageId: null,
      detail: { change: id === undefined ? 'added' : 'changed', topic, title },
    });
    return true;
  });
}

export async function removeTemplate(sql: SqlDatabase, id: number, actor: string, now: Date): Promise<boolean> {
  return sql.transaction(async (tx) => {
    const row = await tx.first<Template>('SELECT id, topic, title, body FROM staff_templates WHERE id = ?', [id]);
    if (row === undefined) return false;
    await tx.run('DELETE FROM staff_templates WHERE id = ?', [id]);
    await writeAudit(tx, {
      at: now.toISOString(),
      actor,
      action: 'templates',
      messageId: null,
      detail: { change: 'removed', topic: row.topic, title: row.title },
    });
    return true;
  });
}
