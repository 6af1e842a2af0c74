// `npm run backend [-- --port 4010]`: the test backend for the demo and for
// trying the app by hand. The port comes from --port, else BACKEND_PORT, else 4010.
import { startTestBackend } from './backend';

function portFrom(args: readonly string[], env: NodeJS.ProcessEnv): number {
  const flag = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
  const text = flag === -1 ? env.BACKEND_PORT : (args[flag]?.split('=')[1] ?? args[flag + 1]);
  if (text === undefined || text.trim() === '') return 4010;
  if (!/^\d{1,5}$/.test(text.trim()) || Number(text) > 65535) throw new Error(`Not a port number: ${text}`);
  return Number(text);
}

async function main(): Promise<void> {
  const backend = await startTestBackend({ port: portFrom(process.argv.slice(2), process.env) });
  console.log(`Test backend listening at ${backend.baseUrl}`);
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
