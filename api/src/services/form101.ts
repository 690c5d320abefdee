import { API_ERRORS } from '@ralix/contract/errors';
import type { Ctx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import type { Caller } from '../lib/auth.ts';
import type { Db } from '../lib/db.ts';
import { fieldRefusal, forbidden, notFound } from '../lib/errors.ts';
import { isOwner } from '@ralix/contract/roles';
import { WorkerPool } from '../lib/workerPool.ts';
import type { Tables, Views } from '@ralix/contract/database';
import type { Form101Save } from '@ralix/contract/form101';
import {
  DECLARATION_COLUMNS,
  ENCRYPTED,
  FORM101_COLUMNS,
  JSON_COLUMNS,
  type Form101Column,
} from './form101Columns.ts';
import { timeRender } from '../lib/metrics.ts';

type Form = Form101Save;
type StoredForm = Views<'form_101_decrypted'>;

/** A value as Postgres' to_jsonb writes it, so a saved value compares with the stored one. */
function stored(column: Form101Column, v: unknown): unknown {
  if (column === 'declaration_agreed' && v === null) return false;
  if (column === 'children' && v === null) return [];
  return v ?? null;
}

/** JSON with object keys sorted, so two equal values give the same text. */
function canonical(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x && typeof x === 'object' && !Array.isArray(x)
      ? Object.fromEntries(Object.entries(x as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)))
      : x,
  );
}

/**
 * Creates the worker's form of the year or updates it with the keys that were sent. A save that
 * changes nothing writes nothing; a change to a filed form returns it to draft unless the same
 * save declares it again.
 */
export async function upsertForm101(
  ctx: Ctx,
  form: Form,
): Promise<{ id: string; created: boolean; filed: boolean }> {
  const { tx, caller } = ctx;
  // The form is found by worker and year: without a worker it could only land on the caller's own
  // form (a deleted worker's form has none and is read-only).
  if (typeof form.worker_id !== 'string' || !form.worker_id) throw fieldRefusal('worker_id', 'required');
  const workerId = form.worker_id;
  if (workerId !== caller.id && !isOwner(caller.role)) throw forbidden('A form only for yourself');
  const w = await tx.query(`select 1 from profiles where id = $1`, [workerId]);
  if (!w.rowCount) throw fieldRefusal('worker_id', 'workerNotFound');

  // The row is locked so two saves of one form compare against what the other wrote.
  const locked = await tx.query<Pick<Tables<'form_101'>, 'id'>>(
    `select id from form_101 where worker_id = $1 and tax_year = $2 for update`,
    [workerId, form.tax_year],
  );
  const before: StoredForm | null = locked.rowCount
    ? (
        await tx.query<{ row: StoredForm }>(
          `select to_jsonb(f) as row from form_101_decrypted f where id = $1`,
          [locked.rows[0].id],
        )
      ).rows[0].row
    : null;

  const sent = FORM101_COLUMNS.filter((c) => c !== 'worker_id' && c !== 'tax_year' && form[c] !== undefined);
  const changed = before
    ? sent.filter((c) => canonical(stored(c, form[c])) !== canonical(stored(c, before[c])))
    : sent;
  if (before && !changed.length) {
    return { id: String(before.id), created: false, filed: before.declaration_agreed === true };
  }

  const wasFiled = before?.declaration_agreed === true;
  const declares = form.declaration_agreed === true;
  const reopens = wasFiled && !declares && changed.some((c) => !DECLARATION_COLUMNS.includes(c));
  const values: Record<string, unknown> = {};
  for (const c of changed) values[c] = form[c];
  if (reopens) {
    values.declaration_agreed = false;
    values.declaration_date = null;
  }

  const params: unknown[] = [workerId, form.tax_year];
  const names = ['worker_id', 'tax_year'];
  const exprs = ['$1', '$2'];
  for (const [c, raw] of Object.entries(values) as [Form101Column, unknown][]) {
    const v = stored(c, raw);
    params.push(JSON_COLUMNS.includes(c) && v !== null ? JSON.stringify(v) : v);
    const p = `$${params.length}`;
    const enc = ENCRYPTED[c];
    names.push(enc ?? c);
    exprs.push(enc ? `private.encrypt_text(${p})` : JSON_COLUMNS.includes(c) ? `${p}::jsonb` : p);
  }
  const updates = names.slice(2).map((n) => `${n} = excluded.${n}`);
  updates.push('updated_at = now()');
  // Column names come from the fixed column table, never from the request.
  const { rows } = await tx.query<
    Pick<Tables<'form_101'>, 'id' | 'declaration_agreed'> & { created: boolean }
  >(
    `insert into form_101 (${names.join(', ')}) values (${exprs.join(', ')})
     on conflict (worker_id, tax_year) do update set ${updates.join(', ')}
     returning id, (xmax = 0) as created, declaration_agreed`,
    params,
  );
  const { id, created, declaration_agreed: filed } = rows[0];
  const action = created
    ? 'form101_created'
    : reopens
      ? 'form101_reopened'
      : declares && !wasFiled
        ? 'form101_filed'
        : 'form101_updated';
  await audit(tx, {
    actorId: caller.id,
    action,
    targetType: 'form_101',
    targetId: id,
    // Field names only: the values include identity numbers.
    details: {
      worker_id: workerId,
      tax_year: form.tax_year,
      fields: changed,
      ...(wasFiled ? { was_filed: true } : {}),
    },
  });
  return { id, created, filed: filed === true };
}

/** Fails unless the caller may read the form: its worker, or an owner. */
export async function requireFormReader(db: Db, caller: Caller, id: string): Promise<void> {
  const { rows } = await db.query<Pick<Tables<'form_101'>, 'worker_id'>>(
    `select worker_id from form_101 where id = $1`,
    [id],
  );
  if (!rows[0]) throw notFound(API_ERRORS.formNotFound);
  if (rows[0].worker_id !== caller.id && !isOwner(caller.role)) throw forbidden();
}

/** The declaration as a PDF; `caller` null means a link signed for this form vouches for it. */
export async function form101Pdf(
  db: Db,
  caller: Caller | null,
  id: string,
): Promise<{ taxYear: number; pdf: Uint8Array }> {
  if (caller) await requireFormReader(db, caller, id);
  const { rows } = await db.query<StoredForm>(`select * from form_101_decrypted where id = $1`, [id]);
  const form = rows[0];
  if (!form) throw notFound(API_ERRORS.formNotFound);
  return { taxYear: form.tax_year, pdf: await timeRender('pdf', () => renderOffLoop(form)) };
}

// Drawing runs on worker threads: a few at once, each within a time limit, so a large form
// cannot hold the event loop that answers everyone else. The threads load the PDF libraries and
// the font; this process never does.
const PDF_THREADS = 2;
const PDF_QUEUE = 16;
const PDF_TIMEOUT_MS = 20_000;
let pool: WorkerPool<Record<string, unknown>, Uint8Array> | null = null;

/** Stops the PDF threads (when the server closes). */
export async function closePdfThreads(): Promise<void> {
  const p = pool;
  pool = null;
  await p?.close();
}

function renderOffLoop(form: Record<string, unknown>): Promise<Uint8Array> {
  pool ??= new WorkerPool({
    // The compiled server has the worker beside it as JavaScript.
    module: new URL(
      import.meta.url.endsWith('.ts') ? './form101PdfWorker.ts' : './form101PdfWorker.js',
      import.meta.url,
    ),
    size: PDF_THREADS,
    queueLimit: PDF_QUEUE,
    timeoutMs: PDF_TIMEOUT_MS,
  });
  return pool.run(form);
}
