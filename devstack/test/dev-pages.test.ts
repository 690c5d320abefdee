// The developer pages: the mail outbox stays with local readers; the website placeholders.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startHarness, type Harness } from './helpers.ts';

let h: Harness;
// The reset request puts a mail with a verify link in the outbox. Without it the 200 cases would
// find no link and fail.
before(async () => {
  h = await startHarness();
  await h.client().auth.resetPasswordForEmail('worker@ralix.test');
});
after(() => h.close());

describe('mail outbox readers', () => {
  // Caller, request headers, expected status. A request with neither header passes as a local
  // tool; a foreign `Origin` is refused even when no fetch metadata comes with it.
  const cases: [string, Record<string, string>, number][] = [
    ['a local tool (no origin)', {}, 200],
    ['a page of the devstack itself', { 'Sec-Fetch-Site': 'same-origin' }, 200],
    ['a foreign web page', { Origin: 'https://evil.test', 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a foreign origin without fetch metadata', { Origin: 'http://127.0.0.1:9' }, 403],
    ['another site of the same host', { 'Sec-Fetch-Site': 'same-site' }, 403],
  ];
  for (const path of ['/_dev/mail.json', '/_dev/mail'])
    for (const [who, headers, status] of cases)
      it(`${path} for ${who}: ${status}`, async () => {
        const res = await fetch(`${h.stack.url}${path}`, { headers });
        assert.equal(res.status, status);
        // Expected for the allowed readers too: without this header a browser keeps the answer
        // from scripts of another origin.
        assert.equal(res.headers.get('access-control-allow-origin'), null);
        const text = await res.text();
        // The link must be there exactly when the status is 200, so a refusal that still carried
        // the mail in its body would fail here.
        assert.equal(text.includes('/auth/v1/verify?token='), status === 200);
      });

  it('answers no preflight for the outbox', async () => {
    const res = await fetch(`${h.stack.url}/_dev/mail.json`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.test', 'Access-Control-Request-Method': 'GET' },
    });
    // A browser gives up on a cross-origin request whose preflight comes back without this header.
    assert.equal(res.headers.get('access-control-allow-origin'), null);
  });

  // The counterpart of the outbox rule: the closed door is for the developer mail, not for the API
  // the apps call.
  it('keeps answering the services to any origin', async () => {
    const res = await fetch(`${h.stack.url}/auth/v1/health`, { headers: { Origin: 'https://app.test' } });
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
  });
});

describe('website placeholder pages', () => {
  // Path, headers, title pattern, text direction. The cases cover `lang` in the query, the
  // `Accept-Language` header, and English when neither names a language the pages have, as with
  // `xx` and `de`.
  const cases: [string, Record<string, string>, RegExp, string][] = [
    ['/_dev/site/privacy', {}, /Privacy policy/, 'ltr'],
    ['/_dev/site/terms', {}, /Terms of use/, 'ltr'],
    ['/_dev/site/privacy?lang=he', {}, /מדיניות פרטיות/, 'rtl'],
    ['/_dev/site/terms', { 'Accept-Language': 'ru-RU,ru;q=0.9,en;q=0.5' }, /Условия использования/, 'ltr'],
    ['/_dev/site/privacy', { 'Accept-Language': 'tk' }, /Gizlinlik syýasaty/, 'ltr'],
    ['/_dev/site/terms?lang=xx', { 'Accept-Language': 'de' }, /Terms of use/, 'ltr'],
  ];
  for (const [path, headers, title, dir] of cases)
    it(`${path} ${JSON.stringify(headers)}`, async () => {
      const res = await fetch(`${h.stack.url}${path}`, { headers });
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /^text\/html/);
      // Shown in a frame of the local web app.
      assert.equal(res.headers.get('x-frame-options'), null);
      // Either header could forbid framing, so both have to be absent.
      assert.equal(res.headers.get('content-security-policy'), null);
      // Readable from the web app's origin, which asks for the page before framing it.
      assert.equal(res.headers.get('access-control-allow-origin'), '*');
      const html = await res.text();
      assert.match(html, title);
      assert.match(html, new RegExp(`dir="${dir}"`));
    });

  it('has no other pages', async () => {
    // An unknown name and an empty one both give 404, not a default page.
    assert.equal((await fetch(`${h.stack.url}/_dev/site/admin`)).status, 404);
    assert.equal((await fetch(`${h.stack.url}/_dev/site/`)).status, 404);
  });
});
