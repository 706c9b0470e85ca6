import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Env } from '../src/config.js';
import { buildMembersApp, DEMO_USERNAMES, login, type Session } from './members-helper.js';

export { DEMO_USERNAMES, login, type Session };

/** Demo members without the demo catalogue or news, and none of their demo publications or favourites. */
export async function buildContributionsApp(env: Env = {}): Promise<FastifyInstance> {
  const app = await buildMembersApp({ MOVRELLE_DEMO_CATALOGUE: '0', ...env });
  await app.db
    .deleteFrom('content')
    .where('id', 'in', (eb) => eb.selectFrom('publication').select('content_id'))
    .execute();
  await app.db.deleteFrom('favourite').execute();
  return app;
}

/** The body the app sends: every value percent-encoded, `%20` for spaces. */
export function formBody(fields: Record<string, string | number>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function post(app: FastifyInstance, url: string, session: Session | null, payload: string) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(session === null ? {} : session.headers),
    },
    payload,
  });
}

export function dataUrl(bytes: Buffer, type = 'image/png'): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}

export async function upload(app: FastifyInstance, session: Session, bytes: Buffer, type = 'image/png') {
  return post(app, '/api/uploadimg/3', session, formBody({ userfile: dataUrl(bytes, type) }));
}

/** Uploads a small PNG and answers its path. */
export async function uploadedPath(app: FastifyInstance, session: Session): Promise<string> {
  const body = (await upload(app, session, await pictures.png())).json<{ status: number; path: string }>();
  if (body.status !== 1) throw new Error('upload refused');
  return body.path;
}

const red = { r: 200, g: 30, b: 30 };

export const pictures = {
  png: () =>
    sharp({ create: { width: 8, height: 6, channels: 4, background: red } })
      .png()
      .toBuffer(),
  jpeg: () =>
    sharp({ create: { width: 8, height: 6, channels: 3, background: red } })
      .jpeg()
      .toBuffer(),
  webp: () =>
    sharp({ create: { width: 8, height: 6, channels: 3, background: red } })
      .webp()
      .toBuffer(),
  gif: () =>
    sharp({ create: { width: 8, height: 6, channels: 4, background: red } })
      .gif()
      .toBuffer(),
  /** Three frames of 8 × 6. */
  animatedGif: async () => {
    const frames = await Promise.all(
      ['#c00', '#0c0', '#00c'].map((background) =>
        sharp({ create: { width: 8, height: 6, channels: 4, background } })
          .png()
          .toBuffer(),
      ),
    );
    return sharp(frames, { join: { animated: true } })
      .gif({ delay: [100, 100, 100] })
      .toBuffer();
  },
};

export const SUBMISSION = {
  catid: '1',
  c_title: '县域经济高质量发展的路径',
  imgpath: '',
  desc: '讨论县域经济的发展路径。',
  islink: 0,
  url: '',
  c_copyfrom: '澜湾市社会科学院',
  author: '邵明澈',
  content: '<p>正文第一段</p>',
};

/** Submits the form (fields over SUBMISSION) as the member; `uid` is the member's own id unless given. */
export function submit(
  app: FastifyInstance,
  session: Session,
  fields: Partial<Record<keyof typeof SUBMISSION | 'uid' | 'id', string | number>> = {},
) {
  return post(app, '/api/do_content_add/1', session, formBody({ ...SUBMISSION, uid: session.id, ...fields }));
}

export interface ListedItem {
  id: number;
  alltitle: string;
  time: string;
  pic: string;
  status: string;
  content: string;
  url: string;
}

export async function listOf(app: FastifyInstance, session: Session, address: string, pageNo = 1): Promise<ListedItem[]> {
  const res = await app.inject({ url: `${address}?pageNo=${pageNo}&uid=${session.id}`, headers: session.headers });
  if (res.statusCode !== 200) throw new Error(`${address} answered ${res.statusCode}`);
  return res.json();
}

/** The id of the member's newest publication. */
export async function newestPublication(app: FastifyInstance, session: Session): Promise<number> {
  const row = await app.db
    .selectFrom('publication')
    .select('content_id')
    .where('member_id', '=', Number(session.id))
    .orderBy('submitted_at', 'desc')
    .orderBy('content_id', 'desc')
    .executeTakeFirstOrThrow();
  return row.content_id;
}
