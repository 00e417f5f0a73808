import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';

import { fenOfText } from '../../../../contract/money';

/** The payment provider's account: who we are to it, our key that signs, its key that signs its replies and notices. */
export interface AlipaySettings {
  appId: string;
  /** Our RSA private key (PKCS#8 PEM), which signs every request. */
  privateKey: string;
  /** The provider's RSA public key (SPKI PEM), which every notice and reply is checked with. */
  publicKey: string;
  gateway: string;
  /** Where the provider posts its notices: this server's `/api/alipay/notify`, as the internet reaches it. */
  notifyUrl: string;
  /** The page the phone comes back to from the payment page; the provider adds the top-up's number. */
  returnUrl: string;
}

const names = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY', 'ALIPAY_NOTIFY_URL', 'ALIPAY_RETURN_URL'] as const;
const defaultGateway = 'https://openapi.alipay.com/gateway.do';
const defaultMaxYuan = '50000';

/** A key as PEM, or as the bare base64 the provider's console shows (DER), in the forms it may come. */
function readKey(name: string, value: string, kind: 'private' | 'public'): KeyObject {
  const text = value.replace(/\\n/g, '\n').trim();
  const tries = text.includes('-----BEGIN')
    ? [{ key: text, format: 'pem' as const }]
    : (kind === 'private' ? ['pkcs8', 'pkcs1'] : ['spki', 'pkcs1']).map((type) => ({
        key: Buffer.from(text, 'base64'),
        format: 'der' as const,
        type: type as 'pkcs8' | 'pkcs1' | 'spki',
      }));
  for (const attempt of tries) {
    try {
      // The forms tried are the ones of the key's own kind.
      const key = kind === 'private' ? createPrivateKey(attempt as Parameters<typeof createPrivateKey>[0]) : createPublicKey(attempt as Parameters<typeof createPublicKey>[0]);
      if (key.asymmetricKeyType === 'rsa' && (key.asymmetricKeyDetails?.modulusLength ?? 0) >= 2048) return key;
    } catch {
      // The next form is tried.
    }
  }
  throw new Error(`${name} must be an RSA key of 2048 bits or more, as PEM or base64`);
}

function readUrl(name: string, value: string): string {
  if (!/^https?:\/\/\S+$/.test(value)) throw new Error(`${name} must be an http(s) URL, not "${value}"`);
  return value;
}

/** All of the provider's settings, or none of them: a half-set account would take payments it cannot credit. */
export function readAlipaySettings(env: NodeJS.ProcessEnv): AlipaySettings | undefined {
  const values = names.map((name) => env[name] || undefined);
  const gateway = env.ALIPAY_GATEWAY || defaultGateway;
  if (values.every((value) => value === undefined)) return undefined;
  const missing = names.filter((_name, index) => values[index] === undefined);
  if (missing.length > 0) throw new Error(`${missing.join(', ')} must be set beside the other ALIPAY_ settings`);
  const [appId, privateKey, publicKey, notifyUrl, returnUrl] = values as string[];
  if (!/^\d{8,32}$/.test(appId)) throw new Error(`ALIPAY_APP_ID must be the application's number, not "${appId}"`);
  return {
    appId,
    privateKey: readKey('ALIPAY_PRIVATE_KEY', privateKey, 'private').export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKey: readKey('ALIPAY_PUBLIC_KEY', publicKey, 'public').export({ format: 'pem', type: 'spki' }).toString(),
    gateway: readUrl('ALIPAY_GATEWAY', gateway),
    notifyUrl: readUrl('ALIPAY_NOTIFY_URL', notifyUrl),
    returnUrl: readUrl('ALIPAY_RETURN_URL', returnUrl),
  };
}

/** The most one top-up may be, in yuan: from ￥1.00 up to ￥10,000,000. */
export function readTopupMax(value = defaultMaxYuan): number {
  const fen = fenOfText(value);
  if (fen === null || fen < 100 || fen > 10_000_000_00) {
    throw new Error(`ALIPAY_TOPUP_MAX must be an amount in yuan from 1 to 10000000, not "${value}"`);
  }
  return fen;
}
