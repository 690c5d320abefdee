/*
 * Attaches the API's routes to the Fastify app by calling one function per route module in the
 * listed order. A new module has to be imported and added to that list, or its routes do not
 * exist.
 */
import type { FastifyInstance } from 'fastify';
import health from './health.ts';
import registration from './registration.ts';
import pushTokens from './pushTokens.ts';
import appReleases from './appReleases.ts';
import workLogs from './workLogs.ts';
import report from './report.ts';
import tasks from './tasks.ts';
import taskLogs from './taskLogs.ts';
import projects from './projects.ts';
import steps from './steps.ts';
import inventory from './inventory.ts';
import messages from './messages.ts';
import documents from './documents.ts';
import form101 from './form101.ts';
import workers from './workers.ts';
import groups from './groups.ts';
import profile from './profile.ts';
import account from './account.ts';

export async function registerRoutes(app: FastifyInstance): Promise<void> {
  for (const r of [
    health,
    registration,
    pushTokens,
    appReleases,
    workLogs,
    report,
    tasks,
    taskLogs,
    projects,
    steps,
    inventory,
    messages,
    documents,
    form101,
    workers,
    groups,
    profile,
    account,
  ]) {
    // The result is not awaited, so a route module has to register synchronously; a rejected
    // promise from one would not reach the caller of registerRoutes.
    r(app);
  }
}
