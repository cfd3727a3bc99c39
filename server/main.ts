import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.ts';

// The sandbox store server: listens on 127.0.0.1 only.
// Environment: PORT (default 8086; 0 picks a free port), DATA_DIR (default data/ of the
// repository: database and sandbox keys), DIST_DIR (the built client, default dist/),
// QUVERA_LATEST_VERSION (the version the version check names).

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const dataDir = resolve(process.env.DATA_DIR || join(repo, 'data'));
const distDir = resolve(process.env.DIST_DIR || join(repo, 'dist'));
const portText = process.env.PORT || '8086';
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not "${portText}"`);
  process.exit(2);
}

mkdirSync(dataDir, { recursive: true });
const app = buildApp(join(dataDir, 'quvera.sqlite'), { dataDir, distDir });
const server = createServer(app.handle);

server.listen(port, '127.0.0.1', () => {
  const { port: actual } = server.address() as AddressInfo;
  console.log(`Quvera sandbox store: http://127.0.0.1:${actual}/`);
});

server.on('error', (error) => {
  console.error('[quvera] cannot listen:', error.message);
  app.close();
  process.exit(1);
});

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close(() => {
    app.close();
    process.exit(0);
  });
  // Idle keep-alive connections would hold the close open.
  server.closeIdleConnections();
  setTimeout(() => server.closeAllConnections(), 2000).unref();
}

process.on('SIGTERM', stop);
process.on('SIGINT', stop);
