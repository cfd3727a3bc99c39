import { generateKeyPairSync, randomBytes, randomInt } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The test identities and keys of the sandbox payment services, generated at first start and
 * kept in `<data dir>/sandbox-keys.json` (the data folder is never committed).
 *
 * Alipay-style: the merchant's RSA key pair signs order strings (the private half never leaves
 * this server; the sandbox gateway checks with the public half), and the gateway's own key pair
 * signs the notices it sends to the store's notify address.
 * WeChat-style: app id, merchant id and the merchant key of the MD5 signing rule.
 */
export interface SandboxKeys {
  alipayPartner: string;
  alipayMerchantPrivateKey: string;
  alipayMerchantPublicKey: string;
  alipayGatewayPrivateKey: string;
  alipayGatewayPublicKey: string;
  wxAppId: string;
  wxMchId: string;
  wxKey: string;
}

export const KEYS_FILE = 'sandbox-keys.json';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function randomDigits(count: number): string {
  let out = '';
  for (let i = 0; i < count; i++) out += String(randomInt(10));
  return out;
}

function randomText(count: number, alphabet: string): string {
  let out = '';
  for (let i = 0; i < count; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

function rsaPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

/** Generates a fresh set of sandbox identities and keys. */
export function generateSandboxKeys(): SandboxKeys {
  const merchant = rsaPair();
  const gateway = rsaPair();
  return {
    // Alipay partner ids are 16 digits starting with 2088.
    alipayPartner: '2088' + randomDigits(12),
    alipayMerchantPrivateKey: merchant.privateKey,
    alipayMerchantPublicKey: merchant.publicKey,
    alipayGatewayPrivateKey: gateway.privateKey,
    alipayGatewayPublicKey: gateway.publicKey,
    // WeChat app ids are "wx" and 16 hexadecimal digits.
    wxAppId: 'wx' + randomBytes(8).toString('hex'),
    wxMchId: '1' + randomDigits(9),
    wxKey: randomText(32, ALPHANUMERIC),
  };
}

function isSandboxKeys(value: unknown): value is SandboxKeys {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  const texts = [
    'alipayPartner',
    'alipayMerchantPrivateKey',
    'alipayMerchantPublicKey',
    'alipayGatewayPrivateKey',
    'alipayGatewayPublicKey',
    'wxAppId',
    'wxMchId',
    'wxKey',
  ];
  if (!texts.every((name) => typeof v[name] === 'string' && v[name] !== '')) return false;
  return (
    /^\d{16}$/.test(v.alipayPartner as string) &&
    (v.wxAppId as string).length === 18 &&
    /^\d{10}$/.test(v.wxMchId as string) &&
    (v.wxKey as string).length === 32
  );
}

/**
 * Reads the sandbox keys of the data folder, generating and storing them on first use.
 * A file that does not hold a complete set is an error: replacing it silently would orphan
 * payments and notices made with the old identities.
 */
export function ensureSandboxKeys(dataDir: string): SandboxKeys {
  const file = join(dataDir, KEYS_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    if (!isSandboxKeys(stored)) throw new Error(`${file} does not hold a complete set of sandbox keys`);
    return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = generateSandboxKeys();
  // Written aside and linked into place: a second process starting at the same moment either
  // wins the link or reads the complete file, and never overwrites keys already handed out.
  const aside = `${file}.${process.pid}.tmp`;
  writeFileSync(aside, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
  try {
    linkSync(aside, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return ensureSandboxKeys(dataDir);
    throw error;
  } finally {
    unlinkSync(aside);
  }
  return keys;
}
