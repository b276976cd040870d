// Builds the app, starts the local site on loopback and prints its address.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { startSite, siteStartProblem } from '../site';

const port = Number(process.env.PORT ?? 8787);
execSync('npx vite build', { stdio: 'inherit' });
let site;
try {
  site = await startSite({
    port,
    dataDir: path.resolve(process.env.SITE_DATA_DIR ?? './.local-site'),
    appDir: path.resolve('dist'),
  });
} catch (error) {
  // One line the developer can act on, not a stack trace.
  console.error(siteStartProblem(error, port) ?? error);
  process.exit(1);
}
console.log(`Kelvor Yurn is running at ${site.url}/`);
const stop = () => void site.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
