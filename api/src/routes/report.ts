import type { FastifyInstance } from 'fastify';
import { requireManager } from '../lib/auth.ts';
import { badRequest } from '../lib/errors.ts';
import { caller } from '../lib/params.ts';
import { monthlyTotals, reportDownloadUrl } from '../services/hoursReport.ts';

export default function report(app: FastifyInstance): void {
  app.get('/api/v1/work-logs/report', async (req) => {
    requireManager(caller(req));
    const month = (req.query as { month?: unknown }).month;
    if (typeof month !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) {
      throw badRequest('month: must be YYYY-MM');
    }
    const tz = app.deps.config.companyTimezone;
    const { totals, fingerprint } = await monthlyTotals(app.deps.db, month, tz);
    let downloadUrl: string | null = null;
    if (fingerprint) {
      try {
        downloadUrl = await reportDownloadUrl(app.deps, month, tz, totals, fingerprint);
      } catch (e) {
        // The totals still answer; the export is a convenience.
        app.deps.log(`report export failed: ${(e as Error).message}`);
      }
    }
    return { month, totals, downloadUrl };
  });
}
