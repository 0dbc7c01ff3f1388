import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { printTable } from './fixture';

const GOAL_KB = 250;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The scripts a first visit loads before anything is shown: the entry and what it preloads. */
function initialScripts(indexHtml: string): string[] {
  const scripts = [...indexHtml.matchAll(/<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/g)].map((match) => match[1]);
  const preloads = [...indexHtml.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\.?\/?([^"]+)"/g)].map((match) => match[1]);
  return [...new Set([...scripts, ...preloads])];
}

/** Builds the app as shipped: every built file with its gzip size, and the JavaScript a first visit loads. */
async function measureBuild(): Promise<{ rows: string[][]; initialGzip: number; initialFiles: number }> {
  const outDir = await mkdtemp(join(tmpdir(), 'tallio-bundle-'));
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    const indexHtml = await readFile(join(outDir, 'index.html'), 'utf8');
    const initial = initialScripts(indexHtml);
    const rows: string[][] = [];
    let initialGzip = 0;
    const assets = (await readdir(join(outDir, 'assets'))).map((name) => `assets/${name}`).sort();
    for (const file of assets.filter((name) => name.endsWith('.js') || name.endsWith('.wasm') || name.endsWith('.css'))) {
      const content = await readFile(join(outDir, file));
      const gzip = gzipSync(content, { level: 9 }).length;
      const isInitial = initial.includes(file);
      if (isInitial) initialGzip += gzip;
      const role = isInitial
        ? 'initial'
        : file.endsWith('.css')
          ? 'style'
          : file.includes('worker') || file.endsWith('.wasm') || file.includes('sqlite')
            ? 'database worker'
            : 'on demand';
      rows.push([file, role, kb(content.length), kb(gzip)]);
    }
    return { rows, initialGzip, initialFiles: initial.length };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** The line that tells the first visit's JavaScript against its goal. */
export async function initialJavaScriptLine(): Promise<string> {
  const { initialGzip, initialFiles } = await measureBuild();
  return `initial JavaScript: ${kb(initialGzip)} gzip in ${initialFiles} file(s) (goal: ${GOAL_KB} KB or less)`;
}

/** Builds the app as shipped and prints the gzip size of the JavaScript the first screen needs. */
export async function benchBundleSize(): Promise<void> {
  const { rows, initialGzip, initialFiles } = await measureBuild();
  printTable('Bundle: the built app (gzip -9)', ['file', 'loaded', 'size', 'gzip'], rows);
  console.log(`initial JavaScript: ${kb(initialGzip)} gzip in ${initialFiles} file(s) (goal: ${GOAL_KB} KB or less)`);
}
