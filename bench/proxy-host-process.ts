// Child process of the proxy benchmark: the host's loopback service on its own, reporting its
// port and session token, then its resident memory every few milliseconds.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createLocalService } from '../desktop/local-service';

const root = mkdtempSync(path.join(os.tmpdir(), 'lumyra-bench-host-'));
writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
const service = createLocalService({ port: 0, distDir: root, logDir: path.join(root, 'Lumyra') });
await service.startServer();
process.send?.({ port: service.port(), sessionToken: service.sessionToken });

let peak = 0;
const sample = setInterval(() => {
  const rss = process.memoryUsage.rss();
  if (rss > peak) peak = rss;
  process.send?.({ rss, peak });
}, 10);

process.on('disconnect', () => {
  clearInterval(sample);
  void service.close().then(() => {
    rmSync(root, { recursive: true, force: true });
    process.exit(0);
  });
});
