import { API_ERRORS } from '@ralix/contract/errors';
import type { Ctx } from '../app.ts';
import { audit } from '../lib/audit.ts';
import type { Caller } from '../lib/auth.ts';
import type { Db } from '../lib/db.ts';
import { fieldRefusal, forbidden, notFound } from '../lib/errors.ts';
import { isOwner } from '@ralix/contract/roles';
import { ENCRYPTED, FORM101_COLUMNS, JSON_COLUMNS, type Form101Column } from './form101Columns.ts';

type Form = Partial<Record<Form101Column, unknown>> & { tax_year: number };

/** Creates the worker's form of the year or updates it with the keys that were sent. */
export async function upsertForm101(ctx: Ctx, form: Form): Promise<{ id: string; created: boolean }> {
  const { tx, caller } = ctx;
  // The form is found by worker and year: without a worker it could only land on the caller's own
  // form (a deleted worker's form has none and is read-only).
  if (typeof form.worker_id !== 'string' || !form.worker_id) throw fieldRefusal('worker_id', 'required');
  const workerId = form.worker_id.toLowerCase();
  if (workerId !== caller.id && !isOwner(caller.role)) throw forbidden('A form only for yourself');
  const w = await tx.query(`select 1 from profiles where id = $1`, [workerId]);
  if (!w.rowCount) throw fieldRefusal('worker_id', 'workerNotFound');

  const cols = FORM101_COLUMNS.filter((c) => c !== 'worker_id' && c !== 'tax_year' && form[c] !== undefined);
  const values: unknown[] = [workerId, form.tax_year];
  const names = ['worker_id', 'tax_year'];
  const exprs = ['$1', '$2'];
  for (const c of cols) {
    let v = form[c];
    if (c === 'declaration_agreed' && v === null) v = false;
    if (c === 'children' && v === null) v = [];
    values.push(JSON_COLUMNS.includes(c) && v !== null ? JSON.stringify(v) : v);
    const p = `$${values.length}`;
    const enc = ENCRYPTED[c];
    names.push(enc ?? c);
    exprs.push(enc ? `private.encrypt_text(${p})` : JSON_COLUMNS.includes(c) ? `${p}::jsonb` : p);
  }
  const updates = names.slice(2).map((n) => `${n} = excluded.${n}`);
  // Column names come from the fixed column table, never from the request.
  const { rows } = await tx.query(
    `insert into form_101 (${names.join(', ')}) values (${exprs.join(', ')})
     on conflict (worker_id, tax_year) do update set ${updates.length ? updates.join(', ') : 'updated_at = now()'}
     returning id, (xmax = 0) as created`,
    values,
  );
  const { id, created } = rows[0];
  await audit(tx, {
    actorId: caller.id,
    action: created ? 'form101_created' : 'form101_updated',
    targetType: 'form_101',
    targetId: id,
    // Field names only: the values include identity numbers.
    details: { worker_id: workerId, tax_year: form.tax_year, fields: cols },
  });
  return { id, created };
}

/** Fails unless the caller may read the form: its worker, or an owner. */
export async function requireFormReader(db: Db, caller: Caller, id: string): Promise<void> {
  const { rows } = await db.query(`select worker_id from form_101 where id = $1`, [id]);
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
  const { rows } = await db.query(`select * from form_101_decrypted where id = $1`, [id]);
  const form = rows[0];
  if (!form) throw notFound(API_ERRORS.formNotFound);
  // The PDF libraries and font are large and only this answer needs them.
  const { renderForm101Pdf } = await import('./form101Pdf.ts');
  return { taxYear: form.tax_year, pdf: await renderForm101Pdf(form) };
}
