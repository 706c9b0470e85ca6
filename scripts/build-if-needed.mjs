// Builds the client into dist/client unless the build there was made from the same sources.
// The check compares a digest of the sources' contents, so an `npm install` that only touches
// file times (the lockfile's, node_modules') does not cause a rebuild.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressClient } from './compress-client.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const clientDir = join(root, 'dist/client');
const builtIndex = join(clientDir, 'index.html');
// Kept beside the output folder, which the build empties.
const stampFile = join(root, 'dist/client-sources.sha256');
const sources = [
  'src',
  'packages/shared',
  'public',
  'angular.json',
  'ngsw-config.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'package-lock.json',
];

function* files(path) {
  if (!existsSync(path)) return;
  if (!statSync(path).isDirectory()) {
    yield path;
    return;
  }
  for (const name of readdirSync(path).sort()) yield* files(join(path, name));
}

/** Digest of every source file's path and content; unit tests do not change what is built. */
export function sourcesDigest() {
  const hash = createHash('sha256');
  for (const source of sources) {
    for (const file of files(join(root, source))) {
      if (file.endsWith('.test.ts')) continue;
      hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
    }
  }
  return hash.digest('hex');
}

export function clientIsCurrent() {
  if (!existsSync(builtIndex) || !existsSync(stampFile)) return false;
  return readFileSync(stampFile, 'utf8').trim() === sourcesDigest();
}

export function buildClient() {
  const digest = sourcesDigest();
  console.log('Building the client into dist/client ...');
  const result = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('The client build failed.');
    process.exit(result.status ?? 1);
  }
  const { plain, brotli } = compressClient(clientDir);
  console.log(`Compressed copies written: ${(plain / 1024).toFixed(0)} KB of text files, ${(brotli / 1024).toFixed(0)} KB as brotli.`);
  writeFileSync(stampFile, `${digest}\n`);
}

export function buildClientIfNeeded() {
  if (!clientIsCurrent()) buildClient();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  if (process.argv.includes('--always')) buildClient();
  else buildClientIfNeeded();
}
