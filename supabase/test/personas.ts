// Seeded people and how the REST layer impersonates them: a transaction with `set local role`
// and the JWT claims in `request.jwt.claims`, rolled back afterwards.
import pg from 'pg';

export type Persona =
  'anon' | 'pending' | 'rejected' | 'worker' | 'worker2' | 'manager' | 'owner' | 'dev' | 'service';

export const PERSONA_EMAILS: Record<Exclude<Persona, 'anon' | 'service'>, string> = {
  pending: 'pending@ralix.test',
  rejected: 'rejected@ralix.test',
  worker: 'worker@ralix.test',
  worker2: 'worker2@ralix.test',
  manager: 'manager@ralix.test',
  owner: 'owner@ralix.test',
  dev: 'dev@ralix.test',
};

export interface Person {
  persona: Persona;
  id: string | null;
  groupId: string | null;
}

/** Looks the seeded people up by e-mail. */
export async function loadPeople(client: pg.Client): Promise<Record<Persona, Person>> {
  const { rows } = await client.query<{ id: string; email: string; group_id: string | null }>(
    'select id, email, group_id from public.profiles where email = any($1)',
    [Object.values(PERSONA_EMAILS)],
  );
  const people = {
    anon: { persona: 'anon', id: null, groupId: null },
    service: { persona: 'service', id: null, groupId: null },
  } as Record<Persona, Person>;
  for (const [persona, email] of Object.entries(PERSONA_EMAILS) as [Persona, string][]) {
    const row = rows.find((r) => r.email === email);
    if (!row) throw new Error(`seed has no ${email}`);
    people[persona] = { persona, id: row.id, groupId: row.group_id };
  }
  return people;
}

export function claimsFor(person: Person): { role: string; claims: Record<string, unknown> } {
  if (person.persona === 'anon') return { role: 'anon', claims: { role: 'anon' } };
  if (person.persona === 'service') return { role: 'service_role', claims: { role: 'service_role' } };
  return {
    role: 'authenticated',
    claims: {
      sub: person.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: PERSONA_EMAILS[person.persona],
    },
  };
}

/** Runs `fn` as the person inside a transaction that is always rolled back. */
export async function asPerson<T>(client: pg.Client, person: Person, fn: () => Promise<T>): Promise<T> {
  const { role, claims } = claimsFor(person);
  await client.query('begin');
  try {
    await client.query(`set local role ${role}`);
    await client.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(claims)]);
    return await fn();
  } finally {
    await client.query('rollback');
  }
}

/**
 * Replaces $me and $group in SQL with the person's ids as uuid literals (null when absent), and
 * $uid with the bare id text for use inside a string literal.
 */
export function bind(sql: string, person: Person): string {
  const lit = (v: string | null) => (v === null ? 'null::uuid' : `'${v}'::uuid`);
  return sql
    .replaceAll('$me', lit(person.id))
    .replaceAll('$group', lit(person.groupId))
    .replaceAll('$uid', person.id ?? 'nobody');
}
