#!/usr/bin/env node
// Development run: the page from Vite's development server (with hot reload) and the process
// from the source tree, told the server's address with --dev-server-url.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const server = await createServer({ root, configFile: path.join(root, 'vite.config.ts') });
await server.listen();
const address = (server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/').replace(/\/+$/, '');
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'app/src/main/main.ts'), `--dev-server-url=${address}`, ...process.argv.slice(2)],
  { cwd: process.cwd(), stdio: 'inherit' },
);
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', async (code) => {
  await server.close();
  process.exit(code ?? 0);
});
