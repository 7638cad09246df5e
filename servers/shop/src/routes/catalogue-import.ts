/*
 * Lets staff bring the catalogue in from a sheet and take it out again as CSV or XLSX. An upload
 * arrives as base64 in the request body and is parsed by sheetOf; the preview answers straight
 * from the parsed sheet, while a start hands its lines to a job. Start, progress and report share
 * one ImportJobs instance, and the job id from the start answer is what the other two look up. The
 * exports do not use jobs: they collect the products and send the file in the same request.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../lib/envelope.ts';
import { adminRoute, refuse } from '../lib/admin-route.ts';
import { adminLang } from '../plugins/staff-auth.ts';
import { adminOperations as ops } from '../schemas/admin.ts';
import { IMPORT_BODY_LIMIT, XLSX_TYPE } from '../schemas/catalogue-import.ts';
import { exportCsv, exportXlsx, readSheet, type Sheet, type SheetRefusal } from '../domain/catalogue-sheet.ts';
import { csvOf } from '../domain/admin-records.ts';
import { formatTime } from '../domain/time.ts';
import { importmsg } from '../messages.ts';
import { everyProduct } from '../repositories/catalogue-sheet.ts';
import { ImportJobs, jobAnswer } from '../services/catalogue-imports.ts';
import type { Lang } from '../settings.ts';

/**
 * These two bound the preview answer: at most 10 lines, with each cell cut to 120 characters,
 * however large the sheet is.
 */
const PREVIEW_LINES = 10;
const PREVIEW_CELL = 120;

/**
 * A plain string refusal is already a message key; the object forms also carry the column
 * concerned. An unknown column name is free text from the uploaded sheet, so it is cut to 60
 * characters before it goes into the message.
 */
function refusalText(lang: Lang, r: SheetRefusal): string {
  if (typeof r === 'string') return importmsg(lang, r);
  if ('unknownColumn' in r) return importmsg(lang, 'unknownColumn', { name: r.unknownColumn.slice(0, 60) });
  return importmsg(lang, 'twiceColumn', { name: r.twiceColumn });
}

async function sheetOf(base64: string): Promise<Sheet> {
  return readSheet(Buffer.from(base64, 'base64'));
}

export default async function catalogueImportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  // The clock is passed as a function, so a job can read the current time whenever it needs it
  // instead of the time of registration.
  const jobs = new ImportJobs(db, app.log, () => app.now());
  // Fastify waits for the promise of an onClose hook, so shutdown continues only after settle has
  // finished.
  app.addHook('onClose', async () => jobs.settle());
  // The first ten characters of the formatted time, used in the download names.
  const day = () => formatTime(app.now()).slice(0, 10);

  app.route({
    ...adminRoute(ops.importPreview),
    bodyLimit: IMPORT_BODY_LIMIT,
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const sheet = await sheetOf(request.body.file);
      if ('refused' in sheet) return refuse(reply, refusalText(lang, sheet.refused));
      // Each row lists its cells in column order, with an empty string for a missing one, so rows
      // line up with columns. The two counts cover the whole sheet, not just the lines shown. A
      // line without a 'line' cell counts as a product, as does 'Product' in any letter case.
      return reply.send(
        ok({
          format: sheet.format,
          columns: sheet.columns,
          rows: sheet.lines.slice(0, PREVIEW_LINES).map((l) => sheet.columns.map((c) => (l.cells[c] ?? '').slice(0, PREVIEW_CELL))),
          lines: sheet.lines.length,
          products: sheet.lines.filter((l) => (l.cells.line ?? 'product').toLowerCase() === 'product').length,
        }),
      );
    },
  });

  app.route({
    ...adminRoute(ops.importStart),
    bodyLimit: IMPORT_BODY_LIMIT,
    handler: async (request, reply) => {
      const lang = adminLang(request);
      // This early check spares parsing a sheet that could not be started anyway. Parsing is
      // awaited, so another request may start a job meanwhile; start then returns no job and the
      // same busy answer follows below.
      if (jobs.busy) return refuse(reply, importmsg(lang, 'busy'));
      const sheet = await sheetOf(request.body.file);
      if ('refused' in sheet) return refuse(reply, refusalText(lang, sheet.refused));
      const staff = request.staff!;
      const job = await jobs.start(sheet.lines, {
        name: request.body.name,
        mode: request.body.mode,
        editor: { id: staff.id, name: staff.name },
        lang,
      });
      if (!job) return refuse(reply, importmsg(lang, 'busy'));
      return reply.send(ok(jobAnswer(job)));
    },
  });

  app.route({
    ...adminRoute(ops.importProgress),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      // The lookup takes the staff member's id along with the job id; when it yields nothing, the
      // answer is importNotFound.
      const job = await jobs.get(request.params.id, request.staff!.id, lang);
      if (!job) return refuse(reply, importmsg(lang, 'importNotFound'));
      // Progress changes between polls, so a stored answer must not be reused.
      return reply.header('cache-control', 'no-store').send(ok(jobAnswer(job)));
    },
  });

  app.route({
    ...adminRoute(ops.importReport),
    handler: async (request, reply) => {
      const lang = adminLang(request);
      const job = await jobs.get(request.params.id, request.staff!.id, lang);
      if (!job) return refuse(reply, importmsg(lang, 'importNotFound'));
      // One CSV line per problem, under translated headings. The problems are those the job holds
      // at this moment.
      const csv = csvOf(
        [importmsg(lang, 'reportRow'), importmsg(lang, 'reportColumn'), importmsg(lang, 'reportProblem')],
        job.report.map((p) => [p.row, p.column, p.message]),
      );
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="import-problems-${day()}.csv"`)
        .send(csv);
    },
  });

  app.route({
    ...adminRoute(ops.exportCsv),
    handler: async (_request, reply) => {
      // All products are gathered in memory before anything is sent. A failure while reading
      // therefore comes before the headers go out, but memory use grows with the catalogue.
      const products = [];
      for await (const p of everyProduct(db)) products.push(p);
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="catalogue-${day()}.csv"`)
        .send(exportCsv(products));
    },
  });

  app.route({
    ...adminRoute(ops.exportXlsx),
    handler: async (_request, reply) => {
      // As in the CSV export, the full list is needed first; building the workbook is awaited too,
      // so the reply gets finished content.
      const products = [];
      for await (const p of everyProduct(db)) products.push(p);
      return reply
        .header('content-type', XLSX_TYPE)
        .header('content-disposition', `attachment; filename="catalogue-${day()}.xlsx"`)
        .send(await exportXlsx(products));
    },
  });
}
