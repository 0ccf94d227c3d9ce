// The dashboard (/staff/dashboard): each figure drawn as a chart by the library the server
// serves itself, and the same numbers as a table on the page and as CSV.
import type { FastifyInstance } from 'fastify';

import { LATITUDE, LONGITUDE } from '../../../src/config/AppConfig';
import { tableCsv } from './csv';
import { dashboard, DashboardDays, type Dashboard } from './dashboard';
import type { PageKit } from './pageKit';
import { channelTitles, roleRights } from './roles';

/**
 * Lays the dashboard's numbers out as tables and serves them on two routes, one rendering the page
 * and one sending a single figure as CSV. Both take the session from the kit, pass the channels of
 * its role to `dashboard` and hand the result to `figures`, so page and download share one layout.
 * A figure's `key` ties the two together: it picks the figure in the download's address and names
 * the file.
 */
export type Figure = { key: string; title: string; header: string[]; rows: (string | number)[][] };

const shortChannel = { '137': 'خدمات شهری', '1888': 'شکایت و قدردانی', '136': 'بازرسی' } as const;

/** The numbers behind each chart, as rows of a table. */
export function figures(data: Dashboard): Figure[] {
  // A per-day row takes position n from each channel's counts, so `counts` must run in the order
  // of `days`. With two channels the first row is the first day followed by `counts[0]` of each.
  return [
    {
      key: 'per-day',
      title: `درخواست‌ها در هر روز، ${DashboardDays.toLocaleString('fa-IR')} روز گذشته`,
      header: ['روز', ...data.perDay.map((line) => shortChannel[line.channel])],
      rows: data.days.map((day, n) => [day, ...data.perDay.map((line) => line.counts[n])]),
    },
    {
      key: 'units',
      title: 'درخواست‌های باز و دیرکرد هر واحد',
      header: ['واحد', 'باز', 'دیرکرد'],
      rows: data.units.map((row) => [row.unit ?? 'بدون واحد', row.open, row.late]),
    },
    {
      key: 'replies',
      title: 'میانه‌ی زمان تا نخستین پاسخ هر موضوع (ساعت)',
      header: ['موضوع', 'سامانه', 'پاسخ‌داده', 'میانه (ساعت)'],
      rows: data.replies.map((row) => [
        row.subject.trim() || 'بدون موضوع',
        shortChannel[row.channel],
        row.answered,
        row.medianHours,
      ]),
    },
    {
      key: 'density',
      title: 'تراکم درخواست‌های باز خدمات شهری روی نقشه',
      header: ['عرض جغرافیایی', 'طول جغرافیایی', 'درخواست باز'],
      rows: data.density.map((cell) => [cell.latitude, cell.longitude, cell.count]),
    },
  ];
}

export async function registerDashboardPage(scope: FastifyInstance, kit: PageKit): Promise<void> {
  const { sql, now } = kit;

  scope.get('/dashboard', async (request, reply) => {
    const session = kit.signedIn(request, reply);
    if (session === undefined) return reply;
    // The role's channels bound the query, so staff of different roles can see different numbers
    // at the same address.
    const channels = roleRights[session.role].channels;
    const data = await dashboard(sql, channels, now());
    const shown = figures(data);
    return kit.page(reply, 'dashboard', {
      title: 'داشبورد',
      figures: shown,
      channelsText: channels.map((channel) => channelTitles[channel]).join('، '),
      showMap: channels.includes('137'),
      centre: { latitude: LATITUDE, longitude: LONGITUDE },
      tileUrl: kit.tileUrl,
      // Read by the page's script; `<` escaped so no text can close the script element.
      figuresJson: JSON.stringify(shown).replace(/</g, '\\u003c'),
    });
  });

  scope.get('/dashboard/:figure.csv', async (request, reply) => {
    const session = kit.signedIn(request, reply);
    if (session === undefined) return reply;
    const key = (request.params as { figure: string }).figure;
    // The figures are computed afresh for the download, so its numbers can differ from those on a
    // page opened earlier.
    const figure = figures(await dashboard(sql, roleRights[session.role].channels, now())).find(
      (candidate) => candidate.key === key,
    );
    // A key that matches no figure gets the 404 page, not an empty file.
    if (figure === undefined) return kit.notFound(reply);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="dashboard-${figure.key}.csv"`)
      .send(tableCsv(figure.header, figure.rows));
  });
}
