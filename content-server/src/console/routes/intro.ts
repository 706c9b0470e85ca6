import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readForm } from '../forms.js';
import { INTRO_FIELDS, saveIntro } from '../intro-form.js';

/** The platform introduction (one rich text with its pictures). */
export default async function introRoutes(fastify: FastifyInstance) {
  function page(request: FastifyRequest, reply: FastifyReply, html: string, state: { notice?: string; refusal?: string; status?: number }) {
    return reply.code(state.status ?? 200).view('intro.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      intro: html,
      preview: fastify.sanitizeHtml(html),
      notice: state.notice ?? '',
      refusal: state.refusal ?? '',
    });
  }

  fastify.get<{ Querystring: { saved?: string } }>('/intro', { config: { right: 'site' } }, async (request, reply) =>
    page(request, reply, await fastify.editorialRepository.site.intro(), { notice: request.query.saved === '1' ? '已保存' : '' }),
  );

  fastify.post('/intro', { config: { right: 'site' } }, async (request, reply) => {
    const { values, errors } = readForm(INTRO_FIELDS, request.body, fastify.sanitizeHtml);
    const html = values.intro ?? '';
    if (errors.intro !== undefined) return page(request, reply, html, { refusal: errors.intro, status: 422 });
    const staff = request.staff;
    if (staff === null) return reply.callNotFound();
    await saveIntro(fastify, { id: staff.id, name: staff.name }, html);
    return reply.redirect('/console/intro?saved=1', 303);
  });
}
