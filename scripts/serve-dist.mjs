// Serves the web export. Usage: node scripts/serve-dist.mjs [port] [dir]
import { serveDist } from './dist-server.mjs';

const port = Number.parseInt(process.argv[2] ?? '8081', 10);
const server = await serveDist({ port, root: process.argv[3] ?? 'dist' });
console.log(`Mirvalo is running: open http://127.0.0.1:${server.address().port}/ in a browser (Ctrl+C stops it).`);
