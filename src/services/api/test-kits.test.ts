// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The endpoint test kits start the local site from site/; the app must never pull them (or the site) in.
const srcRoot = path.resolve(__dirname, '../..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/**
 * Tests and the kits themselves may import kits, so they are left out of the scan.
 */
const isTestOnly = (file: string) => /\.test\.tsx?$|\.test-kit\.ts$|test-setup\.ts$/.test(file);

/**
 * Works on plain text: it catches static, side-effect and dynamic imports with a quoted path, even
 * inside comments, but not template-literal paths.
 */
function importedPaths(text: string): string[] {
  return [...text.matchAll(/(?:from|import)\s*\(?\s*['"]([^'"]+)['"]/g)].map((match) => match[1]);
}

describe('test kits stay out of the app', () => {
  it('no app file imports a test kit or the local site', () => {
    const offenders: string[] = [];
    for (const file of sourceFiles(srcRoot).filter((f) => !isTestOnly(f))) {
      for (const specifier of importedPaths(fs.readFileSync(file, 'utf8'))) {
        // Package names and other non-relative specifiers are not checked.
        if (!specifier.startsWith('.')) continue;
        const target = path.resolve(path.dirname(file), specifier);
        // The added separator keeps a sibling such as "src-old" from passing as inside src. From
        // src/services/a.ts, "../../site/x" resolves beside src and is reported.
        if (/\.test-kit$|\.test-kit\.ts$/.test(specifier) || !target.startsWith(srcRoot + path.sep)) {
          offenders.push(`${path.relative(srcRoot, file)} -> ${specifier}`);
        }
      }
    }
    expect(offenders).toEqual([]);
  });
});
