// Development: the local site on a free loopback port behind Vite's dev server, which serves the app
// from its sources (a change shows without a rebuild) and hands every path the site answers to the site.
import path from 'node:path';
import { createServer, type ProxyOptions } from 'vite';
import { startSite, siteStartProblem } from '../site';

const port = Number(process.env.DEV_PORT ?? 5173);
let site;
try {
  site = await startSite({ port: 0, dataDir: path.resolve(process.env.SITE_DATA_DIR ?? './.local-site') });
} catch (error) {
  console.error(siteStartProblem(error, 0) ?? error);
  process.exit(1);
}
// The first segment of every route the site has; the Host header stays Vite's, so the site's
// sign-in page sends the browser back to the app it came from.
const proxy: Record<string, ProxyOptions> = {};
for (const route of site.routes) {
  const segment = route.url.split('/')[1];
  if (segment) proxy[`/${segment}`] = { target: site.url, changeOrigin: false };
}
const vite = await createServer({ server: { host: '127.0.0.1', port, strictPort: true, proxy } });
try {
  await vite.listen();
} catch (error) {
  const inUse = (error as { code?: string }).code === 'EADDRINUSE' || /already in use/i.test(String(error));
  console.error(inUse ? `Port ${port} is already in use: stop what runs there, or start on another port with DEV_PORT (for example DEV_PORT=${port + 1} npm run dev).` : error);
  await Promise.all([vite.close(), site.close()]);
  process.exit(1);
}
console.log(`Kelvor Yurn (development) is running at http://127.0.0.1:${port}/ with the local site at ${site.url}/`);
const stop = () => void Promise.all([vite.close(), site.close()]).then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
