import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from '../../config.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The installer the server offers itself (MOVRELLE_UPDATE_FILE), or null. */
    updatePackage: ReturnType<typeof createUpdatePackage> | null;
  }
}

/** Where the server offers its installer file. */
export const DOWNLOAD_PATH = '/downloads/movrelle.apk';
export const APK_TYPE = 'application/vnd.android.package-archive';

/** SHA-256 (lower-case hex) of a file, read as a stream. */
export async function fileDigest(file: string): Promise<string> {
  const hash = createHash('sha256');
  await pipeline(createReadStream(file), hash);
  return hash.digest('hex');
}

export interface PackageState {
  size: number;
  sha256: string;
}

/**
 * The installer file and its digest. The digest is made at start and made
 * again when the file's size or time changes, so that a replaced installer is
 * announced with its own digest.
 */
export function createUpdatePackage(file: string) {
  let known: { stamp: string; state: Promise<PackageState> } | undefined;

  return {
    file,
    async describe(): Promise<PackageState> {
      const stat = await fs.stat(file);
      if (!stat.isFile()) throw new Error(`${file} is not a file`);
      const stamp = `${stat.size}:${stat.mtimeMs}`;
      if (known === undefined || known.stamp !== stamp) {
        const state = fileDigest(file).then((sha256) => ({ size: stat.size, sha256 }));
        known = { stamp, state };
        state.catch(() => {
          if (known?.state === state) known = undefined;
        });
      }
      return known.state;
    },
  };
}

export default fp(
  async function updatePackage(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const { file, sha256 } = opts.config.update;
    if (file === null) {
      fastify.decorate('updatePackage', null);
      return;
    }
    const installer = createUpdatePackage(file);
    let state: PackageState;
    try {
      state = await installer.describe();
    } catch (error) {
      throw new Error(`MOVRELLE_UPDATE_FILE cannot be read: ${file}`, { cause: error });
    }
    if (sha256 !== '' && sha256 !== state.sha256) {
      throw new Error(`MOVRELLE_UPDATE_SHA256 is not the SHA-256 of MOVRELLE_UPDATE_FILE (${state.sha256})`);
    }
    fastify.log.debug({ file, sha256: state.sha256 }, 'installer offered');
    fastify.decorate('updatePackage', installer);
  },
  { name: 'update-package' },
);
