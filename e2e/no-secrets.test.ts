// The client must not carry a payment secret: the Alipay RSA private keys and the WeChat Pay
// merchant key sign on the server only. Searches every file of the shared sandbox build, and
// the page as a sandbox serves it with its own identities, for the keys of that sandbox.

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, inject, test } from 'vitest';
import { startSandbox } from './harness.ts';

interface PrivateKeys {
  alipayMerchantPrivateKey: string;
  alipayGatewayPrivateKey: string;
  wxKey: string;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The base64 body of a PEM key, and its lines, each long enough to name the key alone. */
function fingerprints(pem: string): string[] {
  const lines = pem
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('-----'));
  return [lines.join(''), ...lines.filter((line) => line.length >= 40)];
}

describe('the client build', () => {
  const build = inject('quveraBuild');

  test('was made with sandbox keys to look for', () => {
    expect(build.keysFile, 'the sandbox server wrote no keys file').not.toBeNull();
  });

  test('carries no RSA private key, whole or in part', () => {
    const keys = JSON.parse(readFileSync(build.keysFile ?? '', 'utf8')) as PrivateKeys;
    const secrets = [keys.alipayMerchantPrivateKey, keys.alipayGatewayPrivateKey].flatMap(fingerprints);
    expect(secrets.length).toBeGreaterThan(2);
    const files = filesUnder(build.distDir);
    expect(files.some((file) => file.endsWith('.js'))).toBe(true);

    const found: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'latin1');
      // JavaScript strings may hold the key with escaped line breaks or slashes.
      const flat = text.replaceAll('\\n', '').replaceAll('\\/', '/').replaceAll(/\s+/g, '');
      if (text.includes('PRIVATE KEY'))
        found.push(`${relative(build.distDir, file)}: a PEM private key marker`);
      for (const secret of secrets) {
        if (flat.includes(secret)) found.push(`${relative(build.distDir, file)}: ${secret.slice(0, 12)}…`);
      }
    }
    expect(found).toEqual([]);
  });

  test('carries no WeChat Pay merchant key, in any case or encoding', () => {
    const { wxKey } = JSON.parse(readFileSync(build.keysFile ?? '', 'utf8')) as PrivateKeys;
    expect(wxKey).toMatch(/^[A-Za-z0-9]{32}$/);
    // The key as written, and its halves, so that a key split across two strings is found too.
    const secrets = [wxKey, wxKey.slice(0, 16), wxKey.slice(16)].map((text) => text.toLowerCase());
    const found: string[] = [];
    for (const file of filesUnder(build.distDir)) {
      const text = readFileSync(file, 'latin1').toLowerCase();
      const base64 = Buffer.from(wxKey).toString('base64').toLowerCase();
      for (const secret of [...secrets, base64]) {
        if (text.includes(secret)) found.push(`${relative(build.distDir, file)}: ${secret.slice(0, 6)}…`);
      }
    }
    expect(found).toEqual([]);
  });
});

describe('the page as a sandbox serves it', () => {
  test('names its identities and none of its keys', async () => {
    const build = inject('quveraBuild');
    const keys = JSON.parse(readFileSync(build.keysFile ?? '', 'utf8')) as PrivateKeys & { wxAppId: string };
    const sandbox = await startSandbox();
    try {
      const page = await (await fetch(sandbox.url)).text();
      expect(page).toContain(keys.wxAppId);
      const flat = page.replaceAll('\\n', '').replaceAll('\\/', '/').replaceAll(/\s+/g, '');
      const secrets = [keys.alipayMerchantPrivateKey, keys.alipayGatewayPrivateKey].flatMap(fingerprints);
      expect(secrets.filter((secret) => flat.includes(secret))).toEqual([]);
      expect(page).not.toContain('PRIVATE KEY');
      expect(page.toLowerCase()).not.toContain(keys.wxKey.toLowerCase());
    } finally {
      await sandbox.stop();
    }
  });
});
