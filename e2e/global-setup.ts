import { startTestBackend } from '../testing/backend/backend';

// One backend for every browser test, on the port the web export was built for.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startTestBackend({ port: Number(process.env.E2E_BACKEND_PORT ?? 4599), testControl: true });
  return () => backend.close();
}
