// The export's route: the form without a kind, else the file of the account's company for the
// range, as CSV or JSON. Registered inside the supervisor's signed-in scope: no account, no file.

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { EndpointDb } from '../database';
import { localDateText } from '../localDate';
import { accountOf } from './access';
import { EXPORT_COLUMNS, type ExportColumn, type ExportRecord } from './exportColumns';
import { exportCsv } from './exportCsv';
import { exportPage } from './exportPage';
import { readExport } from './exportReads';
import { daysOf, readExportAsk, type ExportAsk } from './exportRequest';
import { sendPage } from './pageReply';
import { EXPORT_PATH } from './paths';
import { companies } from './people';

export interface ExportOptions {
  db: EndpointDb;
  now: () => Date;
  timeZone: string;
}

/** JSON keeps the columns' order and every field, null when empty. */
const inColumns = (columns: ExportColumn[], record: ExportRecord) =>
  Object.fromEntries(columns.map((c) => [c.key, record[c.key] ?? null]));

function sendFile(reply: FastifyReply, ask: ExportAsk, body: string): FastifyReply {
  const type = ask.format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8';
  // Only the kind, the days and the format, all checked: nothing of the request's own text.
  const name = `pelquor-${ask.kind}-${ask.from}-${ask.to}.${ask.format}`;
  return reply
    .code(200)
    .type(type)
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('content-security-policy', "default-src 'none'; sandbox")
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(body);
}

export function registerExports(scope: FastifyInstance, options: ExportOptions): void {
  const { db, now, timeZone } = options;

  scope.get(EXPORT_PATH, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const account = accountOf(request);
    const ask = readExportAsk(query, {
      today: localDateText(now(), timeZone),
      ownClnt: account.clnt,
    });
    const company = companies(db).find((c) => c.clnt === account.clnt) ?? null;
    if (ask.problems.length > 0 && ask.format === 'json') {
      return reply
        .code(ask.status)
        .header('cache-control', 'no-store')
        .send({ error: 'export refused', problems: ask.problems });
    }
    if (ask.problems.length > 0 || ask.kind === null || company === null) {
      return sendPage(reply, ask.status, exportPage({ ask, company, account }));
    }
    const columns = EXPORT_COLUMNS[ask.kind];
    const records = readExport({
      db,
      clnt: company.clnt,
      kind: ask.kind,
      days: daysOf(ask.from, ask.to),
      // pageHosts.ts lets only known host names reach these pages.
      origin: `${request.protocol}://${request.headers.host}`,
    });
    if (ask.format === 'csv') return sendFile(reply, ask, exportCsv(columns, records, timeZone));
    const json = {
      company: { clnt: company.clnt, name: company.name },
      kind: ask.kind,
      from: ask.from,
      to: ask.to,
      timeZone,
      records: records.map((r) => inColumns(columns, r)),
    };
    return sendFile(reply, ask, JSON.stringify(json));
  });
}
