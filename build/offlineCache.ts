import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { SKIP_WAITING } from '../src/platform/offlineProtocol.ts';

const WORKER_FILE = 'sw.js';

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * The service worker: on install it stores every file of the build, then answers every request
 * of the app from that store, so the app starts and runs with the network off. A new build has
 * a new version; its worker waits until no window of the old one is left open, or until the page
 * asks it to take over ("Atualizar"), and then drops the old files.
 */
export function serviceWorkerSource(version: string, files: readonly string[]): string {
  return `// Written by the build: the files of this version of the app, kept for use offline.
const CACHE = ${JSON.stringify(`tallio-${version}`)};
const FILES = ${JSON.stringify(['./', ...files])};

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll(FILES.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

// The page asks once it has no save, restore or copy running, and reloads as soon as this worker
// answers for it.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === ${JSON.stringify(SKIP_WAITING)}) self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) if (key.startsWith('tallio-') && key !== CACHE) await caches.delete(key);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || new URL(request.url).origin !== self.location.origin) return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(CACHE);
      // Every page of the app is the one page: its screens have no addresses of their own. The
      // server's Vary headers name request headers (Origin of module scripts) that do not change
      // what it sends.
      const cached = request.mode === 'navigate'
        ? await cache.match(new URL('./', self.registration.scope).href, { ignoreVary: true })
        : await cache.match(request, { ignoreVary: true });
      return cached ?? fetch(request);
    })(),
  );
});
`;
}

/** Writes sw.js beside the built app, listing every file the build put there. */
export function offlineCache(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'tallio-offline-cache',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      const outDir = config.build.outDir;
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((file) => file !== WORKER_FILE && !file.endsWith('.map'))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      writeFileSync(join(outDir, WORKER_FILE), serviceWorkerSource(hash.digest('hex').slice(0, 16), files));
    },
  };
}
