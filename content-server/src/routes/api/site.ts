import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../../config.js';
import { completeAddress, completeBodyAddresses, toArticleItem } from '../../lib/articles.js';
import { sliderSchema } from '../../schemas/article.js';
import { pageQuery } from '../../lib/page-query.js';
import { introSchema, updateSchema } from '../../schemas/site.js';
import { DOWNLOAD_PATH } from '../../plugins/app/update-package.js';
import type { Answer, SchemaTypes } from '../../schemas/type-provider.js';

/** The carousel is a single page of at most this many items. */
export const MAX_SLIDES = 5;

export default async function siteRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const { update } = opts.config;

  app.get('/slider', { schema: sliderSchema }, async (request): Promise<Answer<typeof sliderSchema>> => {
    if (pageQuery(request.query, MAX_SLIDES).page > 1) return [];
    const slides = await fastify.contentRepository.listSlides(MAX_SLIDES);
    const base = fastify.publicBase(request);
    return slides.map(({ row, pic }) => toArticleItem(row, base, pic));
  });

  app.get('/tank_intro', { schema: introSchema }, async (request): Promise<Answer<typeof introSchema>> => {
    const html = await fastify.contentRepository.siteText('intro');
    return { intro: completeBodyAddresses(fastify.publicBase(request), html ?? '') };
  });

  // With an installer file of its own the server announces that file's digest
  // and, unless another address is set, its own download address.
  app.get('/update', { schema: updateSchema }, async (request): Promise<Answer<typeof updateSchema>> => {
    // An announcement made in the editorial console replaces the settings.
    const announced = await fastify.editorialRepository.site.announcement();
    if (announced !== undefined) {
      const downloadurl = announced.file === '' ? '' : completeAddress(fastify.publicBase(request), announced.file);
      return { version: announced.version, info: announced.info, downloadurl, sha256: announced.sha256 };
    }
    let offered: { sha256: string } | null = null;
    if (fastify.updatePackage !== null) {
      offered = await fastify.updatePackage.describe().catch((error: unknown) => {
        request.log.warn({ err: error }, 'installer file unreadable');
        return null;
      });
    }
    const downloadurl =
      update.downloadUrl !== '' || offered === null ? update.downloadUrl : `${fastify.publicBase(request)}${DOWNLOAD_PATH}`;
    return { version: update.version, info: update.info, downloadurl, sha256: offered?.sha256 ?? update.sha256 };
  });
}
