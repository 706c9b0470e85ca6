/*
 * Lets members read the outcome of reviews and reopen what they sent in. Every handler takes the
 * member's id from the session and passes it to the repository with the request's own values, so
 * the lookups are tied to that member. Messages go through one conversion, whether listed or just
 * marked as read, while a publication is put together from its own row and its review history.
 */
import type { FastifyInstance } from 'fastify';
import type { AppConfig } from '../../config.js';
import { completeAddress, completeBodyAddresses } from '../../lib/articles.js';
import { CONTRIBUTION_MESSAGES as MESSAGES, REVIEW_TEXTS } from '../../lib/contributions.js';
import { pageQuery } from '../../lib/page-query.js';
import { sendRefusal } from '../../lib/refusal.js';
import { OUTCOME_TEXTS } from '../../lib/review-texts.js';
import { shanghaiTime } from '../../lib/shanghai-time.js';
import { currentMember } from '../../plugins/app/member-auth.js';
import {
  favouriteStateSchema,
  messageListSchema,
  messageReadSchema,
  ownPublicationSchema,
  unreadCountSchema,
} from '../../schemas/review-outcomes.js';
import type { Answer, Described, SchemaTypes } from '../../schemas/type-provider.js';

/**
 * The type of one entry in the 200 answer of the message list, taken from the schema so the two
 * cannot drift apart.
 */
type Message = Described<(typeof messageListSchema.response)[200]>[number];

interface MessageRow {
  id: number;
  subject: 'publication' | 'profile';
  subject_id: number;
  title: string;
  /**
   * Has to be a key of OUTCOME_TEXTS, because messageOf looks its display text up there.
   */
  outcome: keyof typeof OUTCOME_TEXTS;
  reason: string;
  decided_at: number;
  /**
   * Null until the message has been read; messageOf turns that into read 0, and any time into read
   * 1.
   */
  read_at: number | null;
}

/**
 * Converts a stored message into the app's form. Number() makes sure the ids and the time are
 * plain numbers even if the database driver returns them as another type.
 */
function messageOf(row: MessageRow): Message {
  return {
    id: Number(row.id),
    subject: row.subject,
    itemid: Number(row.subject_id),
    title: row.title,
    outcome: OUTCOME_TEXTS[row.outcome],
    reason: row.reason,
    time: shanghaiTime(Number(row.decided_at)),
    read: row.read_at === null ? 0 : 1,
  };
}

/**
 * What members hear back from review: their messages (newest first, with an
 * unread count), one of their publications as the publish form is filled
 * with it again (with its review history), and whether a record is among
 * their favourites. Registered in the member scope: another member's item or
 * message is 404, as an unknown one is.
 */
export default async function reviewOutcomeRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const { pageSize } = opts.config;
  const outcomes = fastify.reviewOutcomeRepository;

  app.get('/messages', { schema: messageListSchema }, async (request): Promise<Answer<typeof messageListSchema>> => {
    const rows = await outcomes.messagePage(currentMember(request).id, pageQuery(request.query, pageSize));
    return rows.map(messageOf);
  });

  app.get('/messages_unread', { schema: unreadCountSchema }, async (request): Promise<Answer<typeof unreadCountSchema>> => ({
    status: 1,
    count: await outcomes.unreadCount(currentMember(request).id),
  }));

  // Reading changes state here, so no HEAD route is exposed: it would run the handler and mark the
  // message as read.
  app.get(
    '/message_read',
    { schema: messageReadSchema, exposeHeadRoute: false },
    async (request, reply): Promise<Answer<typeof messageReadSchema>> => {
      const row = await outcomes.markRead(currentMember(request).id, Number(request.query.id));
      if (row === undefined) return sendRefusal(reply, 404, '消息不存在');
      // Sends the updated message back in the form the list uses, so the app can replace its entry
      // without loading the list again.
      return { status: 1, info: '已读', message: messageOf(row) };
    },
  );

  app.get('/my_publication', { schema: ownPublicationSchema }, async (request, reply): Promise<Answer<typeof ownPublicationSchema>> => {
    const me = currentMember(request);
    const id = Number(request.query.id);
    const row = await fastify.contributionRepository.ownPublication(me.id, id);
    // The history is fetched only after this check, once the publication is known to be the
    // member's own.
    if (row === undefined) return sendRefusal(reply, 404, MESSAGES.contentMissing);
    const base = fastify.publicBase(request);
    const history = await outcomes.history(me.id, 'publication', id);
    // The picture appears twice: imgpath is the stored path, and pic is the full address for
    // display. An empty path stays empty in both, since completing it would yield an address with
    // no picture behind it. A null source or author becomes an empty string.
    return {
      status: 1,
      id: row.id,
      catid: String(row.category_id),
      c_title: row.alltitle,
      imgpath: row.pic,
      pic: row.pic === '' ? '' : completeAddress(base, row.pic),
      desc: row.des,
      islink: row.islink,
      url: row.link,
      c_copyfrom: row.copyfrom ?? '',
      author: row.author ?? '',
      content: completeBodyAddresses(base, row.content),
      state: REVIEW_TEXTS[row.review],
      reason: row.review_reason,
      history: history.map((h) => ({ outcome: OUTCOME_TEXTS[h.outcome], reason: h.reason, time: shanghaiTime(Number(h.decided_at)) })),
    };
  });

  // Answers 1 or 0 instead of a boolean, and a record that is not among the favourites is a normal
  // answer, not a 404.
  app.get('/fav_state', { schema: favouriteStateSchema }, async (request): Promise<Answer<typeof favouriteStateSchema>> => ({
    status: 1,
    fav: (await fastify.contributionRepository.isFavourite(currentMember(request).id, Number(request.query.id))) ? 1 : 0,
  }));
}
