import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { htmlProblem, sanitizeHtml, type HtmlProblem } from '../../lib/safe-html.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * HTML made safe to store and to place in a page: no scripts, handlers,
     * script addresses or styles that cover the page. Input beyond the bounds
     * keeps only its text; check it with `htmlProblem` first to refuse it.
     */
    sanitizeHtml: (html: string) => string;
    /** 'tooLong' or 'tooDeep' for HTML that is not to be stored, else null; cheap on any input. */
    htmlProblem: (html: string) => HtmlProblem | null;
  }
}

export default fp(
  function htmlSanitizer(fastify: FastifyInstance) {
    fastify.decorate('sanitizeHtml', sanitizeHtml);
    fastify.decorate('htmlProblem', htmlProblem);
  },
  { name: 'html-sanitizer' },
);
