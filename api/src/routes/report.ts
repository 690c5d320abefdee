/*
 * Answers a month's hours report with a download link, and serves the signed link that leads to
 * the spreadsheet. Both routes compute the totals afresh, and the fingerprint that comes with them
 * ties a stored file to exactly those figures.
 */
import { API_ROUTES } from '@ralix/contract/paths';
import { reportExportQuery, reportQuery, type HoursReportAnswer } from '@ralix/contract/shifts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { notFound } from '../lib/errors.ts';
import { query } from '../lib/validate.ts';
import { linkKey, signLink, verifyLink } from '../lib/links.ts';
import { ensureExportUrl, monthlyTotals, storedExportUrl } from '../services/hoursReport.ts';

/**
 * Lifetime of a signed link in seconds: one hour.
 */
const LINK_TTL_S = 3600;

export default function report(app: FastifyInstance): void {
  const key = linkKey(app.deps.config.serviceRoleKey);
  const tz = () => app.deps.config.companyTimezone;
  const daily = () => app.deps.config.companyDailyHours;
  const base = (req: FastifyRequest) => app.deps.config.publicApiUrl ?? `${req.protocol}://${req.host}`;

  app.get(API_ROUTES.workLogsReport, { config: { role: 'manager' } }, async (req) => {
    const { month } = query(reportQuery, req);
    const { totals, days, fingerprint } = await monthlyTotals(app.deps.db, month, tz(), daily());
    let downloadUrl: string | null = null;
    // A month without a fingerprint keeps a null link; the export route would answer it with 404.
    if (fingerprint) {
      // A spreadsheet for exactly these figures is linked straight from storage; otherwise the
      // link prepares it when opened, so the report itself never waits for a large file.
      try {
        downloadUrl = await storedExportUrl(app.deps, month, fingerprint);
      } catch (e) {
        // A failed lookup is logged and not rethrown: downloadUrl is still null, so the signed
        // link below takes over.
        app.deps.log(`report export lookup failed: ${(e as Error).message}`);
      }
      if (!downloadUrl) {
        // Whole seconds, not milliseconds: at 1700000000500 ms the link carries 1700003600.
        const exp = Math.floor(Date.now() / 1000) + LINK_TTL_S;
        const q = new URLSearchParams({
          month,
          exp: String(exp),
          sig: signLink(key, ['hours-export', month], exp),
        });
        downloadUrl = `${base(req)}${API_ROUTES.workLogsReportExport}?${q}`;
      }
    }
    return { month, totals, days, dailyHours: daily(), downloadUrl } satisfies HoursReportAnswer;
  });

  // The signature is the permission: the link is handed to the phone's browser, which sends no token.
  app.get(API_ROUTES.workLogsReportExport, { config: { auth: 'public' } }, async (req, reply) => {
    const q = query(reportExportQuery, req);
    const month = q.month;
    // The label and month must match those given to signLink above, or no link would verify.
    if (typeof q.sig !== 'string' || !verifyLink(key, ['hours-export', month], Number(q.exp), q.sig)) {
      throw notFound('This link has expired');
    }
    const { totals, fingerprint } = await monthlyTotals(app.deps.db, month, tz(), daily());
    if (!fingerprint) throw notFound('No shifts in this month');
    const url = await ensureExportUrl(app.deps, month, tz(), totals, fingerprint, daily());
    // The redirect target depends on the current figures, so a cached redirect could lead to an
    // outdated file.
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    return reply.redirect(url, 302);
  });
}
