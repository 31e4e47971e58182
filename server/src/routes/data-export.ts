// The caller's copy of their own data, as a ZIP, a few times a day.
import type { FastifyInstance } from 'fastify';
import { ROUTES } from '@lizhou/contract';
import { ApiError } from '../envelope';
import { requireUser } from '../plugins/auth';
import { serveRoute } from '../contract-routes';
import { rateBucket, take } from '../services/rate-limit';
import { EXPORT_LIMIT, exportData } from '../services/account-data/data-export';
import { todayIn } from '../services/clock';

/**
 * Asks the rate limiter for one export, then builds the archive and sends it as an attachment
 * named after today's date in the configured time zone. Sign-in is checked in onRequest, ahead of
 * the handler, because both the rate bucket and the export depend on request.userId.
 */
export async function dataExportRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.ctx;
  serveRoute(
    app,
    ROUTES.apiExportData,
    async (request, reply) => {
      // The user id is part of the bucket, so callers do not share an allowance, and a refusal
      // comes before any archive is built.
      const allowed = await take(db, [
        { bucket: rateBucket('data-export', String(request.userId)), rules: [EXPORT_LIMIT] },
      ]);
      if (!allowed) throw new ApiError(429, `每天最多导出${EXPORT_LIMIT.max}次，请明天再试`);
      const archive = await exportData(db, request.userId);
      const name = `lizhou-data-${todayIn(config.timeZone)}.zip`;
      return reply
        .header('content-type', 'application/zip')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('cache-control', 'no-store')
        .send(archive);
    },
    { onRequest: requireUser },
  );
}
