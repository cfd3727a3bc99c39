import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ConfigError, readConfig, signerHandler } from './service.ts';

// The signing service (`npm run signer`). Environment: SIGNER_STORE (the store's site root),
// SIGNER_KEYS (the key file), SIGNER_PORT (default 8087; 0 picks a free port), SIGNER_HOST
// (default 127.0.0.1), SIGNER_NOTIFY_ROOT (default SIGNER_STORE), SIGNER_SHOW_URL and
// SIGNER_ORIGINS; see README.md.

let config: ReturnType<typeof readConfig>;
try {
  config = readConfig(process.env);
} catch (error) {
  if (!(error instanceof ConfigError)) throw error;
  console.error(`[signer] cannot start: ${error.message}`);
  process.exit(2);
}

const server = createServer(signerHandler(config));
server.listen(config.port, config.host, () => {
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  console.log(`Quvera signer: http://${host}:${port}/ signing for ${config.store}`);
});
server.on('error', (error) => {
  console.error('[signer] cannot listen:', error.message);
  process.exit(1);
});

function stop(): void {
  server.close(() => process.exit(0));
  server.closeIdleConnections();
  setTimeout(() => server.closeAllConnections(), 2000).unref();
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
