import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AppConfig } from '../../config.js';
import { createMailer, type Mailer } from '../../lib/mail.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Member mail: over SMTP when set, otherwise into the outbox folder. */
    mailer: Mailer;
  }
}

export default fp(
  function mailer(fastify: FastifyInstance, opts: { config: AppConfig }) {
    const { mail, mailFrom, outboxDir } = opts.config.accounts;
    const instance = createMailer(mail, mailFrom, outboxDir, (error) => {
      fastify.log.error({ err: error }, 'mail could not be sent');
    });
    fastify.decorate('mailer', instance);
    fastify.addHook('onClose', async () => instance.close());
  },
  { name: 'mailer' },
);
