// Tokens signed by a hosted project's asymmetric keys, checked through its JWKS.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { createVerifier } from '../src/lib/auth.ts';

let server: Server;
/**
 * Filled in by the before hook, since the port is known only once the server listens.
 */
let url = '';
let key: CryptoKey;
let otherKey: CryptoKey;
const sub = '11111111-0000-4000-8000-000000000004';

before(async () => {
  const pair = await generateKeyPair('ES256');
  key = pair.privateKey;
  // Its public half is never served, so tokens signed with it fail on the signature alone.
  otherKey = (await generateKeyPair('ES256')).privateKey;
  const jwk = await exportJWK(pair.publicKey);
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The kid has to equal the one sign puts in the header, since that is how the key is picked
    // from the set.
    res.end(JSON.stringify({ keys: [{ ...jwk, kid: 'k1', alg: 'ES256', use: 'sig' }] }));
  });
  // Port 0 lets the system choose a free port.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1/.well-known/jwks.json`;
});
after(() => new Promise<void>((r) => server.close(() => r())));

/**
 * A text exp such as '1h' counts from now; a number is taken as an absolute time in epoch seconds.
 */
const sign = (k: CryptoKey, claims: Record<string, unknown> = {}, exp: string | number = '1h') =>
  new SignJWT({ role: 'authenticated', email: 'w@x', ...claims })
    .setProtectedHeader({ alg: 'ES256', kid: 'k1' })
    .setSubject(sub)
    .setAudience('authenticated')
    .setExpirationTime(exp)
    .sign(k);

test('a JWKS verifier accepts the project’s tokens and refuses others', async () => {
  const verify = createVerifier({ jwksUrl: url });
  assert.deepEqual(await verify(await sign(key)), { sub, email: 'w@x' });
  const refused = [
    await sign(otherKey),
    await sign(key, {}, Math.floor(Date.now() / 1000) - 30),
    'not-a-token',
  ];
  for (const t of refused) await assert.rejects(verify(t), { status: 401 });
});

test('a verified token is remembered until its expiry, and only the exact token', async () => {
  let clock = Date.now();
  const verify = createVerifier({ jwksUrl: url }, () => clock);
  const t = await sign(key, {}, Math.floor(clock / 1000) + 60);
  assert.deepEqual(await verify(t), { sub, email: 'w@x' });
  assert.deepEqual(await verify(t), { sub, email: 'w@x' });
  const [head, body, sig] = t.split('.');
  // Changes a character inside the signature. The last one also holds unused bits, so changing it
  // could decode to the same bytes.
  const flipped = sig[5] === 'A' ? 'B' : 'A';
  const tampered = [
    `${head}.${body}.${sig.slice(0, 5)}${flipped}${sig.slice(6)}`,
    `${head}.${Buffer.from(JSON.stringify({ sub: 'x', aud: 'authenticated' })).toString('base64url')}.${sig}`,
  ];
  // The genuine token is already remembered here, so a lookup by only part of it would let these
  // through.
  for (const [i, bad] of tampered.entries()) await assert.rejects(verify(bad), { status: 401 }, `case ${i}`);
  // Moves the injected clock 61 s on, past the 60 s lifetime, without waiting.
  clock += 61_000;
  await assert.rejects(verify(t), { status: 401 });
});
