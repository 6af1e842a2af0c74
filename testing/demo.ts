// `npm run demo`: the local test backend with its seeded data, and the web build
// of the app pointed at it, served on 127.0.0.1. Ctrl+C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { serveDist } from '../scripts/dist-server.mjs';
import { startTestBackend } from './backend/backend';

const appPort = Number(process.env.DEMO_PORT ?? 8081);
const backendPort = Number(process.env.BACKEND_PORT ?? 4010);
const root = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const backend = await startTestBackend({ port: backendPort, testControl: true });
  console.log(`Building the web app against ${backend.baseUrl} (about a minute on a first run) ...`);
  const started = Date.now();
  // The bundler is quiet for long stretches; say now and then that it is still at work.
  const ticker = setInterval(() => {
    console.log(`  still building (${Math.round((Date.now() - started) / 1000)} s) ...`);
  }, 10_000);
  const status = await new Promise<number | null>((resolve) => {
    // --clear: the build setting is inlined, and a cached bundle would keep an old value.
    const build = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, APP_API_BASE_URL: backend.baseUrl, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    build.once('error', () => resolve(null));
    build.once('exit', (code) => resolve(code));
  });
  clearInterval(ticker);
  if (status !== 0) {
    await backend.close();
    throw new Error('The web build failed.');
  }
  console.log(`Built in ${Math.round((Date.now() - started) / 1000)} s.`);
  const server = await serveDist({ port: appPort, root: path.join(root, 'dist') });
  console.log(
    `Mirvalo demo: open http://127.0.0.1:${appPort}/ in a browser (test backend at ${backend.baseUrl}; ` +
      'sign in as ada@example.com with Password123). Ctrl+C stops it.',
  );
  console.log(`Codes and e-mail links: ${backend.origin}/__test/outbox?to=<address>`);
  const stop = () => {
    server.close();
    backend.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
