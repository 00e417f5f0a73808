import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { generateVAPIDKeys } from 'web-push';

import type { VapidKeys } from '../src/settings';

/** VAPID keys of the test server's own. */
export function testVapid(): VapidKeys {
  return { ...generateVAPIDKeys(), subject: 'mailto:ops@quorvane.test' };
}

export interface Received {
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * A push service of the test's own on 127.0.0.1: it keeps every request and answers each with the next status it
 * was told (201 once told nothing more).
 */
export async function startPushService() {
  const received: Received[] = [];
  const answers: number[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) });
      response.writeHead(answers.shift() ?? 201).end();
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    /** The statuses the next requests get, in order. */
    answer: (...statuses: number[]) => void answers.push(...statuses),
    close: () => new Promise<void>((closed) => server.close(() => closed())),
  };
}

/** A browser's side of a subscription: its P-256 key pair and auth secret, and the decryption a browser does. */
export function testBrowser() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },

    /** Opens an aes128gcm body (one record), as RFC 8291 and RFC 8188 describe. */
    decrypt(body: Buffer): string {
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const senderKey = body.subarray(21, 21 + idLength);
      const ciphertext = body.subarray(21 + idLength);
      const shared = ecdh.computeSecret(senderKey);
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
      const ikm = Buffer.from(hkdfSync('sha256', shared, auth, keyInfo, 32));
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(ciphertext.subarray(-16));
      const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
      // The last record ends with the delimiter 2, then any padding of zeros.
      const end = padded.lastIndexOf(2);
      return padded.subarray(0, end).toString('utf8');
    },
  };
}

/**
 * The VAPID claims of a request, once its signature checks out under the key it names: `vapid t=<JWT>, k=<key>`
 * (RFC 8292), the JWT signed ES256.
 */
export function vapidClaims(authorization: string | undefined): { key: string; claims: { aud: string; exp: number; sub: string } } {
  const parts = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!parts) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [header, payload, signature] = parts[1].split('.');
  const point = Buffer.from(parts[2], 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const signed = verify('sha256', Buffer.from(`${header}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!signed) throw new Error('the VAPID signature does not verify');
  return { key: parts[2], claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) };
}
