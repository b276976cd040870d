// Builds the app, starts the local site on loopback and prints its address.
import { execSync } from 'node:child_process';
import path from 'node:path';
import { startSite } from '../site';

execSync('npx vite build', { stdio: 'inherit' });
const site = await startSite({
  port: Number(process.env.PORT ?? 8787),
  dataDir: path.resolve(process.env.SITE_DATA_DIR ?? './.local-site'),
  appDir: path.resolve('dist'),
});
console.log(`Kelvor Yurn is running at ${site.url}/`);
const stop = () => void site.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
