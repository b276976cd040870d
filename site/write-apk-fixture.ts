import fs from 'node:fs';
import { apkFixture } from '../scripts/apk-fixture';

// Writes an APK-shaped file (a ZIP with a binary manifest) for trying out update publishing by hand:
//   npx tsx site/write-apk-fixture.ts VERSION_CODE OUT.apk [FILLER_BYTES]

const [code, out, filler] = process.argv.slice(2);
const versionCode = Number(code);
if (!Number.isInteger(versionCode) || versionCode < 1 || !out) {
  console.error('Usage: tsx site/write-apk-fixture.ts VERSION_CODE OUT.apk [FILLER_BYTES]');
  process.exit(1);
}
fs.writeFileSync(out, apkFixture(versionCode, { fillerBytes: filler ? Number(filler) : 0 }));
console.log(`Wrote ${out} for version code ${versionCode}.`);
