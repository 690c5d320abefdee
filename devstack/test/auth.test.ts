// Auth conformance with the real client: sign-up, sign-in, rotating refresh tokens, sign-out,
// the admin routes and password recovery through the outbox.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AuthError } from '@supabase/supabase-js';
import { clientFor, PASSWORD, startHarness, type Harness } from './helpers.ts';

/**
 * Runs the auth routes on a real stack and checks both what the client library reports and what
 * the database holds. One harness serves most groups, so accounts and passwords changed by one
 * test are seen by the next; tests that need other settings or fresh failure counts start a stack
 * of their own and close it. Steps go through the Supabase client where it can express the case,
 * and through plain requests where a test needs a replaced token, a raw status or a header. Mailed
 * and generated links are opened without following their redirects.
 */
let h: Harness;
before(async () => {
  h = await startHarness();
});
after(() => h.close());

/**
 * Sends a plain request with the public key, and a bearer token only when one is given. Unlike the
 * client, it keeps no session, so a test can present a token the client has already replaced or
 * dropped. Headers from the caller are spread last and win over the defaults.
 */
const api = (path: string, init: RequestInit & { token?: string } = {}) =>
  fetch(`${h.stack.url}/auth/v1/${path}`, {
    ...init,
    headers: {
      apikey: h.stack.anonKey,
      'Content-Type': 'application/json',
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
      ...(init.headers as Record<string, string>),
    },
  });

describe('sign-up and sign-in', () => {
  it('signs up with metadata, gets a session and a profile row from the database trigger', async () => {
    const c = h.client();
    const { data, error } = await c.auth.signUp({
      email: 'New.Person@ralix.test',
      password: 'secret-123',
      options: { data: { name: 'New Person' } },
    });
    assert.equal(error, null);
    assert.ok(data.session?.access_token && data.session.refresh_token);
    assert.equal(data.user?.email, 'new.person@ralix.test');
    assert.equal(data.user?.user_metadata.name, 'New Person');
    // The inner join gives a row only when both the user and the profile exist, so a sign-up that
    // created no profile fails at the first read of the row.
    const { rows } = await h.pool.query<{
      name: string;
      approval_status: string;
      encrypted_password: string;
    }>(
      `select p.name, p.approval_status, u.encrypted_password from public.profiles p join auth.users u using (id) where u.email = 'new.person@ralix.test'`,
    );
    assert.equal(rows[0].name, 'New Person');
    assert.match(rows[0].encrypted_password, /^\$2a\$/, 'stored in the form pgcrypto verifies');
    // Passing the stored hash as the salt makes crypt reuse its salt and cost, so the result
    // equals the hash only for the right password. This proves the database can verify what the
    // server wrote.
    const check = await h.pool.query(`select extensions.crypt('secret-123', $1) = $1 as ok`, [
      rows[0].encrypted_password,
    ]);
    assert.equal(check.rows[0].ok, true);
    const me = await c.auth.getUser();
    assert.equal(me.data.user?.email, 'new.person@ralix.test');
  });

  // Each case holds a function rather than a started call: the table is built while the tests are
  // being registered, before the hook has set the harness.
  const failures: {
    name: string;
    run: () => Promise<{ error: unknown }>;
    status: number;
    code: string;
    message: string;
  }[] = [
    {
      name: 'wrong password',
      run: () =>
        h.client().auth.signInWithPassword({ email: 'worker@ralix.test', password: 'wrong-password' }),
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      name: 'unknown e-mail',
      run: () => h.client().auth.signInWithPassword({ email: 'nobody@ralix.test', password: PASSWORD }),
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      name: 'duplicate sign-up',
      run: () => h.client().auth.signUp({ email: 'worker@ralix.test', password: 'whatever-1' }),
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    },
    {
      name: 'short password',
      run: () => h.client().auth.signUp({ email: 'short@ralix.test', password: '123' }),
      status: 422,
      code: 'weak_password',
      message: 'Password should be at least 6 characters.',
    },
    {
      name: 'malformed e-mail',
      run: () => h.client().auth.signUp({ email: 'not-an-address', password: 'secret-123' }),
      status: 400,
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    },
  ];
  for (const f of failures) {
    it(`refuses: ${f.name}`, async () => {
      const { error } = await f.run();
      // The type check comes first, so a call that wrongly succeeds fails here with a readable
      // value, and the fields below are read from a real auth error.
      assert.ok(error instanceof AuthError, String(error));
      assert.equal(error.status, f.status);
      assert.equal(error.code, f.code);
      assert.equal(error.message, f.message);
    });
  }

  it('issues access tokens with the claims the database reads', async () => {
    const c = h.client();
    const { data } = await c.auth.signInWithPassword({ email: 'worker@ralix.test', password: PASSWORD });
    // A JWT is header.payload.signature, so index 1 is the payload. It is decoded without checking
    // the signature, as only the claims matter here.
    const claims = JSON.parse(
      Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
    ) as Record<string, unknown>;
    assert.equal(claims.sub, data.user!.id);
    assert.equal(claims.role, 'authenticated');
    assert.equal(claims.aud, 'authenticated');
    assert.equal(claims.email, 'worker@ralix.test');
    // Lifetime is measured inside the token, expiry minus issue time, so the clock of the test run
    // plays no part. It must agree with the 3600 seconds the session reports to the client.
    assert.equal((claims.exp as number) - (claims.iat as number), 3600);
    assert.equal(data.session!.expires_in, 3600);
  });

  it('with confirmation on, sign-up returns a user without a session until the mailed link is opened', async () => {
    // A second stack on the same database turns confirmation on without changing the shared one,
    // where sign-up must keep returning a session. Port 0 lets the system pick a free port, so
    // both can listen at once.
    const stack = await (
      await import('../src/server.ts')
    ).startDevstack({ databaseUrl: h.db.url, port: 0, confirmEmail: true });
    try {
      const c = clientFor(stack, stack.anonKey);
      const { data, error } = await c.auth.signUp({ email: 'confirm.me@ralix.test', password: 'secret-123' });
      assert.equal(error, null);
      assert.equal(data.session, null);
      assert.equal(data.user?.email, 'confirm.me@ralix.test');
      // The same credentials are tried before and after the link is opened. The password is right
      // both times, so the changed answer can come only from the confirmation.
      const early = await c.auth.signInWithPassword({
        email: 'confirm.me@ralix.test',
        password: 'secret-123',
      });
      assert.equal(early.error?.code, 'email_not_confirmed');
      const mail = stack.outbox.list().find((m) => m.to === 'confirm.me@ralix.test');
      assert.ok(mail?.link);
      // Following the redirect would hide the 303 and its location header, and the session tokens
      // are in that header's fragment.
      const res = await fetch(mail.link, { redirect: 'manual' });
      assert.equal(res.status, 303);
      assert.match(res.headers.get('location') ?? '', /#access_token=/);
      const late = await c.auth.signInWithPassword({
        email: 'confirm.me@ralix.test',
        password: 'secret-123',
      });
      assert.equal(late.error, null);
    } finally {
      // Closing in a finally block stops the extra server even when an assertion above has thrown.
      await stack.close();
    }
  });
});

describe('refresh tokens', () => {
  it('rotate on every refresh; a reused token is refused and ends the session', async () => {
    const c = await h.signIn('worker@ralix.test');
    // The first session has to be read before the refresh, because the client then replaces it
    // with the new one and the old token could no longer be replayed.
    const first = (await c.auth.getSession()).data.session!;
    const { data, error } = await c.auth.refreshSession();
    assert.equal(error, null);
    const second = data.session!;
    assert.notEqual(second.refresh_token, first.refresh_token);

    const reuse = await api('token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first.refresh_token }),
    });
    assert.equal(reuse.status, 400);
    assert.equal(((await reuse.json()) as { code: string }).code, 'refresh_token_already_used');
    // The replay revoked the whole session, the newer token included.
    const after = await api('token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: second.refresh_token }),
    });
    assert.equal(after.status, 400);
    // This access token was issued moments ago, so the 403 comes from the ended session and not
    // from expiry. Access tokens therefore stop working with their session, before their hour is
    // over.
    const user = await api('user', { token: second.access_token });
    assert.equal(user.status, 403);
  });

  it('refuses an unknown token', async () => {
    const res = await api('token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: 'nope' }),
    });
    assert.equal(res.status, 400);
    const body = (await res.json()) as { code: string; msg: string };
    assert.equal(body.code, 'refresh_token_not_found');
    assert.equal(body.msg, 'Invalid Refresh Token: Refresh Token Not Found');
  });

  it('are not stored in the clear', async () => {
    const c = await h.signIn('manager@ralix.test');
    const token = (await c.auth.getSession()).data.session!.refresh_token;
    // Searches for the exact token the client holds. No match means that a value read from this
    // column cannot be presented as it stands.
    const { rowCount } = await h.pool.query('select 1 from auth.refresh_tokens where token = $1', [token]);
    assert.equal(rowCount, 0);
  });
});

describe('sign-out', () => {
  it('local ends one session, global every session of the user', async () => {
    const a = await h.signIn('worker2@ralix.test');
    const b = await h.signIn('worker2@ralix.test');
    const c = await h.signIn('worker2@ralix.test');
    // Tokens are copied out before any sign-out, since signing out removes the session from the
    // client that held it.
    const tokens = await Promise.all([a, b, c].map(async (x) => (await x.auth.getSession()).data.session!));
    assert.equal((await a.auth.signOut({ scope: 'local' })).error, null);
    assert.equal((await api('user', { token: tokens[0].access_token })).status, 403);
    // The second session must survive the local sign-out of the first; without this check, a local
    // sign-out that ended all three would pass.
    assert.equal((await api('user', { token: tokens[1].access_token })).status, 200);
    // Called without a scope, the client signs out globally, so the third session ends although
    // its own client did nothing. Both its access token and its refresh token are then tried.
    assert.equal((await b.auth.signOut()).error, null);
    assert.equal((await api('user', { token: tokens[2].access_token })).status, 403);
    const refresh = await api('token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: tokens[2].refresh_token }),
    });
    assert.equal(refresh.status, 400);
  });
});

describe('admin', () => {
  it('creates, reads, updates and deletes users with the service key only', async () => {
    const admin = h.service().auth.admin;
    const created = await admin.createUser({
      email: 'made@ralix.test',
      password: 'secret-123',
      email_confirm: true,
      user_metadata: { name: 'Made' },
    });
    assert.equal(created.error, null);
    const id = created.data.user!.id;
    assert.equal((await admin.getUserById(id)).data.user?.email, 'made@ralix.test');
    const upd = await admin.updateUserById(id, { password: 'another-456' });
    assert.equal(upd.error, null);
    // Signing in with the new password shows that the update reached the stored hash, and that a
    // user created as confirmed needs no mailed link.
    const signIn = await h
      .client()
      .auth.signInWithPassword({ email: 'made@ralix.test', password: 'another-456' });
    assert.equal(signIn.error, null);
    const list = await admin.listUsers();
    assert.ok(list.data.users.some((u) => u.id === id));
    assert.equal((await admin.deleteUser(id)).error, null);
    assert.equal((await admin.getUserById(id)).error?.status, 404);
    // Deleting the user must take the profile row along, or a profile would remain for an account
    // that no longer exists.
    const { rowCount } = await h.pool.query('select 1 from public.profiles where id = $1', [id]);
    assert.equal(rowCount, 0);

    // A signed-in user is refused whatever the account is, here the owner: the admin routes go by
    // the key's role, and a user session does not carry it.
    const asUser = await h.signIn('owner@ralix.test');
    const refused = await asUser.auth.admin.listUsers();
    assert.equal(refused.error?.status, 403);
  });
});

describe('password recovery', () => {
  it('mails a link; the link signs in for recovery and the page sets the new password', async () => {
    const c = h.client();
    assert.equal((await c.auth.resetPasswordForEmail('worker@ralix.test')).error, null);
    assert.equal(
      (await c.auth.resetPasswordForEmail('nobody@ralix.test')).error,
      null,
      'unknown addresses answer the same',
    );
    const mails = (await (await fetch(`${h.stack.url}/_dev/mail.json`)).json()) as {
      to: string;
      link: string;
    }[];
    // The outbox is where the two requests differ: the unknown address got the same answer as the
    // known one, but no mail was written for it.
    assert.equal(mails.filter((m) => m.to === 'nobody@ralix.test').length, 0);
    const mail = mails.find((m) => m.to === 'worker@ralix.test');
    assert.ok(mail);
    assert.match(await (await fetch(`${h.stack.url}/_dev/mail`)).text(), /Reset your password/);

    const res = await fetch(mail.link, { redirect: 'manual' });
    assert.equal(res.status, 303);
    const location = new URL(res.headers.get('location')!);
    assert.equal(location.pathname, '/_dev/reset-password');
    const page = await fetch(`${h.stack.url}/_dev/reset-password`);
    assert.match(await page.text(), /Set a new password/);
    // Cutting the leading "#" lets the fragment parse as a query string; otherwise the first
    // parameter's name would begin with "#".
    const fragment = new URLSearchParams(location.hash.slice(1));
    assert.equal(fragment.get('type'), 'recovery');
    // What the page does with the session of the link:
    const put = await api('user', {
      method: 'PUT',
      token: fragment.get('access_token')!,
      body: JSON.stringify({ password: 'brand-new-pass' }),
    });
    assert.equal(put.status, 200);
    assert.equal(
      (await h.client().auth.signInWithPassword({ email: 'worker@ralix.test', password: 'brand-new-pass' }))
        .error,
      null,
    );

    const again = await fetch(mail.link, { redirect: 'manual' });
    assert.match(again.headers.get('location') ?? '', /error_code=otp_expired/, 'a link works once');
    const { rows } = await h.pool.query<{ id: string }>(
      `select id from auth.users where email = 'worker@ralix.test'`,
    );
    // Puts the common password back, because the harness is shared and other tests sign this
    // account in with it.
    await h.service().auth.admin.updateUserById(rows[0].id, { password: PASSWORD });
  });

  it('generate_link gives the admin a recovery link; only allowed redirect targets are followed', async () => {
    const ownPage = `${h.stack.url}/_dev/reset-password#access_token=`;
    const cases: [target: string, landsOn: string][] = [
      ['https://evil.example/steal', ownPage],
      ['exp://evil.example:8081/--/reset', ownPage],
      ['evil://reset', ownPage],
      ['http://localhost:9999/reset', ownPage],
      ['http://user:pw@127.0.0.1:8081/reset', ownPage],
      ['javascript:alert(1)', ownPage],
      ['http://127.0.0.1:8081/reset', 'http://127.0.0.1:8081/reset#access_token='],
      ['ralix://reset', 'ralix://reset#access_token='],
    ];
    for (const [target, landsOn] of cases) {
      const { data, error } = await h.service().auth.admin.generateLink({
        type: 'recovery',
        email: 'manager@ralix.test',
        options: { redirectTo: target },
      });
      assert.equal(error, null);
      assert.equal(data.user!.email, 'manager@ralix.test');
      const res = await fetch(data.properties!.action_link, { redirect: 'manual' });
      const location = res.headers.get('location') ?? '';
      // Only the start is compared, as the token after "access_token=" differs each time. Keeping
      // that parameter in the expected text also proves that the session was handed over.
      assert.ok(location.startsWith(landsOn), `${target} -> ${location}`);
    }
  });

  it('health answers without a key', async () => {
    assert.equal((await fetch(`${h.stack.url}/auth/v1/health`)).status, 200);
  });
});

describe('password hygiene', () => {
  let t: Harness;
  before(async () => {
    // Limits this low let a few guesses reach them, and a separate stack keeps the failures from
    // blocking sign-ins in the other groups.
    t = await startHarness({ signInLimits: { perAccount: 3, perAddress: 8, windowMs: 60_000 } });
  });
  after(() => t.close());

  const signIn = (email: string, password: string) => t.client().auth.signInWithPassword({ email, password });

  // The count for the address runs across accounts and is not cleared by a right password: 2 wrong
  // guesses, then 3, then 3 for unknown users make 8, the address limit. The worker account starts
  // again from 0 after its successful sign-in, so guesses 3 to 5 bring it to its own limit of 3
  // and even the right password is then refused.
  it('throttles wrong guesses per account, then per address, with 429', async () => {
    // A right password clears the account's count.
    for (const pw of ['wrong-1', 'wrong-2']) await signIn('worker@ralix.test', pw);
    assert.equal((await signIn('worker@ralix.test', PASSWORD)).error, null);
    for (const pw of ['wrong-3', 'wrong-4', 'wrong-5']) await signIn('worker@ralix.test', pw);
    const blocked = await signIn('worker@ralix.test', PASSWORD);
    assert.equal(blocked.error?.status, 429);
    assert.equal(blocked.error?.code, 'over_request_rate_limit');
    // The upper-case address must meet the same count as the lower-case one, or changing case
    // would give fresh guesses. A plain request is used because the test also reads the
    // retry-after header.
    const raw = await fetch(`${t.stack.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: t.stack.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'WORKER@ralix.test', password: PASSWORD }),
    });
    assert.equal(raw.status, 429);
    assert.ok(Number(raw.headers.get('retry-after')) > 0);
    // Another account is still open, until the address has failed often enough.
    assert.equal((await signIn('manager@ralix.test', PASSWORD)).error, null);
    await signIn('nobody-1@ralix.test', 'x-wrong');
    await signIn('nobody-2@ralix.test', 'x-wrong');
    await signIn('nobody-3@ralix.test', 'x-wrong');
    assert.equal((await signIn('manager@ralix.test', PASSWORD)).error?.status, 429);
  });

  // bcrypt takes at most 72 bytes, so a longer password would match on its first 72 alone. A
  // Hebrew letter is 2 bytes in UTF-8: 36 of them make 72 and pass, while 37 make 74 and are
  // refused although they are far fewer than 72 characters.
  it('refuses passwords longer than bcrypt reads, counted in bytes', async () => {
    const admin = t.service().auth.admin;
    const cases: [name: string, password: string, refused: boolean][] = [
      ['72 ASCII bytes', 'a'.repeat(72), false],
      ['73 ASCII bytes', 'a'.repeat(73), true],
      ['36 Hebrew letters (72 bytes)', 'ש'.repeat(36), false],
      ['37 Hebrew letters (74 bytes)', 'ש'.repeat(37), true],
    ];
    for (const [name, password, refused] of cases) {
      const email = `long-${cases.findIndex((c) => c[0] === name)}@ralix.test`;
      const created = await admin.createUser({ email, password, email_confirm: true });
      assert.equal(created.error?.status, refused ? 422 : undefined, name);
      const up = await t.client().auth.signUp({ email: `self-${email}`, password });
      assert.equal(up.error?.status, refused ? 422 : undefined, name);
      if (refused) assert.match(up.error!.message, /72 bytes/);
    }
    const { data } = await admin.createUser({
      email: 'cut@ralix.test',
      password: 'b'.repeat(72),
      email_confirm: true,
    });
    // Changing a password is a separate route into the hash, so the limit is checked there too, on
    // a user whose first password was exactly 72 bytes.
    const changed = await admin.updateUserById(data.user!.id, { password: 'c'.repeat(80) });
    assert.equal(changed.error?.status, 422);
  });

  it('hashes every password at one cost, the seeded ones included', async () => {
    // A bcrypt hash begins like "$2a$10$", so the two characters from position 5 are the cost.
    const { rows } = await t.pool.query<{ email: string; cost: string }>(
      `select email, substring(encrypted_password from 5 for 2) as cost from auth.users where encrypted_password <> ''`,
    );
    // These two checks make sure that seeded and signed-up users are both among the rows; without
    // them, the single cost below could describe just one kind.
    assert.ok(rows.some((r) => r.email === 'worker@ralix.test'));
    assert.ok(rows.some((r) => r.email.startsWith('self-long')));
    assert.deepEqual([...new Set(rows.map((r) => r.cost))], ['10']);
  });

  // PostgreSQL text cannot hold a NUL, so the request has to be refused before it reaches a query.
  // The cases put one in the address, in the password and inside nested metadata, which shows that
  // the check goes deeper than the top-level fields.
  it('refuses a NUL in any text with 400', async () => {
    const cases = [
      { email: 'nul\u0000@ralix.test', password: PASSWORD },
      { email: 'nul@ralix.test', password: 'secret\u0000-123' },
      { email: 'nul@ralix.test', password: 'secret-123', data: { name: 'A\u0000B' } },
    ];
    for (const body of cases) {
      const res = await fetch(`${t.stack.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: t.stack.anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      assert.equal(res.status, 400, JSON.stringify(body));
      assert.match(((await res.json()) as { msg: string }).msg, /NUL/);
    }
  });
});

describe('guesses sent at once', () => {
  // Each case on a stack of its own, so no count carries over between them.
  const cases: [
    what: string,
    limits: { perAccount: number; perAddress: number },
    email: (i: number) => string,
    checked: number,
  ][] = [
    ['at one account', { perAccount: 4, perAddress: 1000 }, () => 'worker@ralix.test', 4],
    [
      'at many accounts from one address',
      { perAccount: 1000, perAddress: 7 },
      (i) => `nobody-${i}@ralix.test`,
      7,
    ],
  ];
  // In each case one limit is 1000, far above the 60 guesses, so only the other can cause a
  // refusal.
  for (const [what, limits, email, checked] of cases)
    it(`checks only as many of 60 parallel guesses ${what} as the limit allows`, async () => {
      const t = await startHarness({ signInLimits: { ...limits, windowMs: 60_000 } });
      try {
        // All requests start without waiting for one another. If failures were counted only after
        // a password had been checked, many guesses could pass the limit before the first was
        // recorded.
        const answers = await Promise.all(
          Array.from({ length: 60 }, (_, i) =>
            fetch(`${t.stack.url}/auth/v1/token?grant_type=password`, {
              method: 'POST',
              headers: { apikey: t.stack.anonKey, 'Content-Type': 'application/json' },
              body: JSON.stringify({ email: email(i), password: `wrong-${i}` }),
            }).then((r) => r.status),
          ),
        );
        // A 400 means the password was checked and found wrong, a 429 that it was refused
        // unchecked. With a limit of 4 the split is 4 and 56; with 7 it is 7 and 53.
        assert.deepEqual(
          [answers.filter((s) => s === 400).length, answers.filter((s) => s === 429).length],
          [checked, 60 - checked],
        );
        // The right password is refused too while the limit holds.
        const right = await t.client().auth.signInWithPassword({ email: email(0), password: PASSWORD });
        assert.equal(right.error?.status, 429);
      } finally {
        await t.close();
      }
    });

  // Two accounts sign in 4 times each, which is more than the 3 allowed per account, and 8 in
  // total is more than the 5 per address. If successes were counted as failures are, the fourth
  // sign-in of the first account would already be refused.
  it('does not hold right passwords against the address', async () => {
    const t = await startHarness({ signInLimits: { perAccount: 3, perAddress: 5, windowMs: 60_000 } });
    try {
      for (const email of ['manager@ralix.test', 'worker@ralix.test'])
        for (let i = 0; i < 4; i++) {
          const { error } = await t.client().auth.signInWithPassword({ email, password: PASSWORD });
          assert.equal(error, null, `${email} #${i + 1}`);
        }
    } finally {
      await t.close();
    }
  });
});
