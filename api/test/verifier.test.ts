// Tokens signed by a hosted project's asymmetric keys, checked through its JWKS.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose';
import { createVerifier } from '../src/lib/auth.ts';

let server: Server;
let url = '';
let key: CryptoKey;
let otherKey: CryptoKey;
const sub = '11111111-0000-4000-8000-000000000004';

before(async () => {
  const pair = await generateKeyPair('ES256');
  key = pair.privateKey;
  otherKey = (await generateKeyPair('ES256')).privateKey;
  const jwk = await exportJWK(pair.publicKey);
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ keys: [{ ...jwk, kid: 'k1', alg: 'ES256', use: 'sig' }] }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/auth/v1/.well-known/jwks.json`;
});
after(() => new Promise<void>((r) => server.close(() => r())));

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
