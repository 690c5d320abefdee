// An in-memory table behind the fake backend that answers reads as PostgREST would: the selected
// columns, the filters, the order and the page of the request. Tests give it rows and check what
// a service made of them, not the query text it sent.
import type { FakeReply, RecordedRequest } from './fakeBackend';

type Row = Record<string, unknown>;

const compare = (a: unknown, b: unknown): number => {
  if (a === b) return 0;
  if (a === null || a === undefined) return 1; // PostgREST puts nulls last in ascending order
  if (b === null || b === undefined) return -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a) < String(b) ? -1 : 1;
};

const equalsText = (cell: unknown, text: string) =>
  cell !== null && cell !== undefined && String(cell) === text;

/** One `column=op.value` filter, as PostgREST reads it. */
function passes(cell: unknown, filter: string): boolean {
  if (filter.startsWith('not.')) return !passes(cell, filter.slice(4));
  const dot = filter.indexOf('.');
  const op = filter.slice(0, dot);
  const value = filter.slice(dot + 1);
  switch (op) {
    case 'eq':
      return equalsText(cell, value);
    case 'neq':
      return cell !== null && cell !== undefined && !equalsText(cell, value);
    case 'in':
      return value
        .replace(/^\(|\)$/g, '')
        .split(',')
        .map((v) => v.replace(/^"|"$/g, ''))
        .some((v) => equalsText(cell, v));
    case 'is':
      return value === 'null' ? cell === null || cell === undefined : String(cell) === value;
    case 'gt':
      return cell != null && compare(cell, typeof cell === 'number' ? Number(value) : value) > 0;
    case 'gte':
      return cell != null && compare(cell, typeof cell === 'number' ? Number(value) : value) >= 0;
    case 'lt':
      return cell != null && compare(cell, typeof cell === 'number' ? Number(value) : value) < 0;
    case 'lte':
      return cell != null && compare(cell, typeof cell === 'number' ? Number(value) : value) <= 0;
    default:
      throw new Error(`the fake table does not know the filter ${filter}`);
  }
}

/** The selected columns; an embed (`alias:table(...)`) is taken from the row as given. */
function pick(row: Row, select: string): Row {
  const items: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of select) {
    if (ch === '(') depth += 1;
    if (ch === ')') depth -= 1;
    if (ch === ',' && depth === 0) {
      items.push(current.trim());
      current = '';
    } else current += ch;
  }
  if (current.trim()) items.push(current.trim());
  const out: Row = {};
  for (const item of items) {
    if (item === '*') Object.assign(out, row);
    else {
      const name = item.split('(')[0];
      const [alias, column] = name.includes(':') ? name.split(':') : [name, name];
      const key = item.includes('(') ? alias : column;
      if (!(key in row) && !item.includes('(')) throw new Error(`no column ${column}`);
      out[alias] = row[key];
    }
  }
  return out;
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

/** A reply that answers each read of the table from `rows`. */
export function tableOf(rows: Row[]): (req: RecordedRequest) => FakeReply {
  return (req) => {
    const params = req.params;
    const select = params.find(([k]) => k === 'select')?.[1] ?? '*';
    let out = rows.filter((row) =>
      params.every(([key, filter]) => RESERVED.has(key) || passes(row[key], filter)),
    );
    const order = params.find(([k]) => k === 'order')?.[1];
    if (order) {
      const keys = order.split(',').map((part) => {
        const [column, direction] = part.split('.');
        return { column, sign: direction === 'desc' ? -1 : 1 };
      });
      out = [...out].sort((a, b) => {
        for (const { column, sign } of keys) {
          const c = compare(a[column], b[column]);
          if (c !== 0) return sign * c;
        }
        return 0;
      });
    }
    const offset = Number(params.find(([k]) => k === 'offset')?.[1] ?? 0);
    const limit = params.find(([k]) => k === 'limit')?.[1];
    out = out.slice(offset, limit === undefined ? undefined : offset + Number(limit));
    const picked = out.map((row) => pick(row, select));
    if ((req.headers.accept ?? '').includes('vnd.pgrst.object')) {
      if (picked.length === 1) return { json: picked[0] };
      return { status: 406, json: { code: 'PGRST116', details: null, hint: null, message: 'not one row' } };
    }
    return { json: picked };
  };
}
