/*
 * Shows and saves the app's carousel, and answers the record picker's searches as JSON. The GET
 * maps stored slides to form rows, and the POST reads the form, turns it into slides and saves
 * them. Both draw through one page function, so a refused save shows the typed rows again with
 * status 422, while a successful one redirects to the GET with a notice flag.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MAX_SLIDES } from '../../routes/api/site.js';
import { CAROUSEL_FIELDS, saveCarousel, slidesOf } from '../carousel-form.js';
import { readForm, searchOf } from '../forms.js';
import { fileUrl } from '../preview.js';

interface SlideRow {
  contentId: string;
  pic: string;
  title: string;
  recordPic: string;
}

/** The carousel: up to five records, each with its own picture, in order. */
export default async function carouselRoutes(fastify: FastifyInstance) {
  const site = fastify.editorialRepository.site;

  function page(
    request: FastifyRequest,
    reply: FastifyReply,
    slides: SlideRow[],
    state: { notice?: string; refusal?: string; status?: number },
  ) {
    const rows = [...slides];
    // The form gets at least MAX_SLIDES rows: two stored slides with a maximum of five give three
    // blank rows. The padding goes into a copy, so the caller's array stays as it was.
    while (rows.length < MAX_SLIDES) rows.push({ contentId: '', pic: '', title: '', recordPic: '' });
    return reply.code(state.status ?? 200).view('carousel.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      rows,
      fileUrl,
      notice: state.notice ?? '',
      refusal: state.refusal ?? '',
    });
  }

  fastify.get<{ Querystring: { saved?: string } }>('/carousel', { config: { right: 'site' } }, async (request, reply) => {
    const slides = (await site.slides()).map((s) => ({
      contentId: String(s.content_id),
      pic: s.pic ?? '',
      title: s.alltitle,
      recordPic: s.content_pic,
    }));
    return page(request, reply, slides, { notice: request.query.saved === '1' ? '已保存，应用首页的轮播已更新' : '' });
  });

  // The record picker: public records whose title holds the text, newest first.
  fastify.get<{ Querystring: { q?: string } }>('/carousel/records', { config: { right: 'site' } }, async (request) => {
    const rows = await site.findPublic(searchOf(request.query.q), 10);
    return rows.map((r) => ({ id: r.id, title: r.alltitle, kind: r.kind, time: r.time, pic: fileUrl(r.pic) }));
  });

  fastify.post('/carousel', { config: { right: 'site' } }, async (request, reply) => {
    const { values, errors } = readForm(CAROUSEL_FIELDS, request.body, fastify.sanitizeHtml);
    const { slides, typed, refusal: missing } = slidesOf(values);
    // The first field error wins over the problem slidesOf reports. An empty string means no
    // refusal, and only then is a save tried; a save that fails fills the same variable, so both
    // kinds of failure leave through the 422 page below.
    let refusal = Object.values(errors)[0] ?? missing;
    if (refusal === '') {
      const staff = request.staff;
      if (staff === null) return reply.callNotFound();
      const outcome = await saveCarousel(fastify, { id: staff.id, name: staff.name }, slides);
      if (outcome.ok) return reply.redirect('/console/carousel?saved=1', 303);
      refusal = outcome.reason;
    }
    // The rows come from what was typed, not from the accepted slides, so incomplete entries are
    // kept. Record titles and pictures are not part of the typed rows and are blanked here.
    return page(
      request,
      reply,
      typed.map((t) => ({ ...t, title: '', recordPic: '' })),
      { refusal, status: 422 },
    );
  });
}
