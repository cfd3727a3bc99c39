import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientSandboxSettings, ensureSandboxKeys } from './payments/keys.ts';

// Prints the build environment that makes a client build carry the sandbox payment identities
// of DATA_DIR (creating the keys on first use). The keys stay in DATA_DIR.
const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const dataDir = resolve(process.env.DATA_DIR || resolve(repo, 'data'));
const settings = clientSandboxSettings(ensureSandboxKeys(dataDir));

process.stdout.write(
  JSON.stringify({
    QUVERA_ALIPAY_PARTNER: settings.alipayPartner,
    QUVERA_WX_APPID: settings.wxAppId,
    QUVERA_WX_MCHID: settings.wxMchId,
  }) + '\n',
);
