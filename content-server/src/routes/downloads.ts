import { createReadStream } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { sendRefusal } from '../lib/refusal.js';
import { APK_TYPE, DOWNLOAD_PATH } from '../plugins/app/update-package.js';

const MISSING = '文件不存在';

/** The installer named by MOVRELLE_UPDATE_FILE, as `movrelle.apk`. */
export default async function downloadRoutes(fastify: FastifyInstance) {
  fastify.get(DOWNLOAD_PATH, async (request, reply) => {
    const installer = fastify.updatePackage;
    if (installer === null) return sendRefusal(reply, 404, MISSING);
    let size: number;
    try {
      ({ size } = await installer.describe());
    } catch (error) {
      request.log.warn({ err: error }, 'installer file unreadable');
      return sendRefusal(reply, 404, MISSING);
    }
    return reply
      .type(APK_TYPE)
      .header('content-length', size)
      .header('content-disposition', 'attachment; filename="movrelle.apk"')
      .header('cache-control', 'no-cache')
      .send(createReadStream(installer.file));
  });
}
