/*
 * Lists uploaded files, feeds the picture picker, edits alternative texts and deletes files. Rows
 * come from the media repository and are joined with the places that use them, then shown() turns
 * them into display texts for the templates and, in part, for the picker's JSON. Changes pass the
 * acting staff member to the repository, and a form that succeeds ends in a 303 redirect whose
 * query chooses the notice. A refused edit or deletion shows the item page again, read afresh,
 * with the reason and an error status.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MEDIA_KINDS, type MediaKind } from '../../db/media-schema.js';
import { splitPage } from '../../lib/page-query.js';
import { MAX_ALT } from '../../plugins/app/media-repository.js';
import type { MediaUse } from '../../plugins/app/media-uses.js';
import { pageOf, positiveId, searchOf } from '../forms.js';
import { placeOf } from '../media-places.js';

export const MEDIA_PAGE_SIZE = 20;
const PICKER_PAGE_SIZE = 24;

const KIND_TEXTS: Readonly<Record<MediaKind, string>> = { picture: '图片', video: '视频', installer: '安装包' };

/**
 * The Swedish locale writes dates year first, as in 2024-05-01 13:45, and the fixed time zone
 * keeps the result independent of the server's own.
 */
const SHANGHAI = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Zero stands for a size that was not recorded, not for an empty file. Steps are 1024 wide: 1000
 * gives "1000 字节", 1536 gives "1.5 KB", and 1048576 gives "1.0 MB".
 */
function sizeText(bytes: number): string {
  if (bytes === 0) return '未知';
  if (bytes < 1024) return `${bytes} 字节`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

interface Listed {
  id: number;
  path: string;
  kind: MediaKind;
  name: string;
  bytes: number;
  width: number | null;
  height: number | null;
  created_at: number;
  alt: string;
  staff_name: string | null;
  member_name: string | null;
}

/** A library row as the pages show it. */
function shown(row: Listed, uses: readonly MediaUse[]) {
  // An empty name falls back to the last part of the path, so uploads/a/b.png shows as b.png.
  // Dimensions need both numbers; without them a picture says unknown and other kinds show a dash.
  // A staff uploader takes precedence over a member, and a created_at of zero or less counts as
  // unknown rather than as 1970.
  return {
    id: row.id,
    path: row.path,
    url: `/${row.path}`,
    kind: row.kind,
    kindText: KIND_TEXTS[row.kind],
    name: row.name || row.path.slice(row.path.lastIndexOf('/') + 1),
    alt: row.alt,
    size: sizeText(Number(row.bytes)),
    dimensions: row.width !== null && row.height !== null ? `${row.width} × ${row.height}` : row.kind === 'picture' ? '未知' : '—',
    uploader: row.staff_name !== null ? `${row.staff_name}（工作人员）` : row.member_name !== null ? `${row.member_name}（会员）` : '未知',
    time: Number(row.created_at) > 0 ? `${SHANGHAI.format(new Date(Number(row.created_at)))}（北京时间）` : '未知',
    places: uses.map(placeOf),
  };
}

/**
 * Returns the list's own constant rather than the input, so the result is properly typed. Unknown
 * values, and a repeated query parameter that arrives as an array, become the empty kind instead
 * of an error.
 */
function kindOf(value: unknown): MediaKind | '' {
  return MEDIA_KINDS.find((k) => k === value) ?? '';
}

/** An alternative text from a form: one line without control characters, at most MAX_ALT characters; null when refused. */
export function altOf(value: unknown): string | null {
  // Empty is a valid result, so callers must test for null and not for falsiness. Trimming comes
  // first: a trailing line break is dropped, while one inside the text is refused. Spreading
  // counts code points, so a simple emoji counts as one character where length would say two.
  const text = typeof value === 'string' ? value.trim() : '';
  if (/[\u0000-\u001f\u007f]/.test(text) || [...text].length > MAX_ALT) return null;
  return text;
}

/**
 * Throws instead of letting a change be made without someone to attribute it to.
 */
function actorOf(request: FastifyRequest) {
  if (request.staff === null) throw new Error('console route without a staff member');
  return { id: request.staff.id, name: request.staff.name };
}

type IdParams = { Params: { id: string } };

/** The media library: every uploaded file, where it is used, its alternative text; the picker of the forms' picture fields. */
export default async function mediaRoutes(fastify: FastifyInstance) {
  const media = fastify.mediaRepository;

  fastify.get<{ Querystring: { q?: string; kind?: string; page?: string; partial?: string; done?: string } }>(
    '/media/',
    { config: { right: 'read' } },
    async (request, reply) => {
      const search = searchOf(request.query.q);
      const kind = kindOf(request.query.kind);
      const page = pageOf(request.query.page);
      const { rows, hasMore } = splitPage(await media.page({ page, pageSize: MEDIA_PAGE_SIZE, key: search }, kind), MEDIA_PAGE_SIZE);
      // One lookup covers the whole page of rows; a path absent from the resulting map is shown
      // with no places.
      const uses = await media.uses(rows.map((r) => r.path));
      const data = {
        staff: request.staff,
        rows: rows.map((r) => shown(r, uses.get(r.path) ?? [])),
        hasMore,
        search,
        kind,
        kinds: MEDIA_KINDS.map((k) => ({ value: k, label: KIND_TEXTS[k] })),
        page,
        notice: request.query.done === 'deleted' ? '已删除' : '',
      };
      // partial=1 renders just the results with the same data, so both templates rely on the same
      // fields.
      return reply.view(request.query.partial === '1' ? 'media-results.eta' : 'media.eta', data);
    },
  );

  // The picker of a picture field: pictures only, newest first.
  fastify.get<{ Querystring: { q?: string; page?: string } }>('/media/pictures', { config: { right: 'read' } }, async (request) => {
    const page = pageOf(request.query.page);
    const query = { page, pageSize: PICKER_PAGE_SIZE, key: searchOf(request.query.q) };
    const { rows, hasMore } = splitPage(await media.page(query, 'picture'), PICKER_PAGE_SIZE);
    return {
      status: 1,
      hasMore,
      rows: rows.map((r) => {
        // The picker returns no places, so it passes an empty list and saves the lookup of uses.
        const s = shown(r, []);
        return { id: r.id, path: r.path, url: s.url, name: s.name, alt: r.alt, dimensions: s.dimensions, size: s.size };
      }),
    };
  });

  // A picture placed with its alternative text (an upload or a pick) gives the library that text when it has none.
  fastify.post<{ Body: { path?: unknown; alt?: unknown } }>('/media/placed', { config: { right: 'draft' } }, async (request, reply) => {
    const alt = altOf(request.body?.alt);
    // Stored paths have no leading slash, while the url built by shown() has one. "/uploads/a.png"
    // becomes "uploads/a.png", so the client may send either form.
    const path = typeof request.body?.path === 'string' ? request.body.path.replace(/^\/+/, '') : '';
    if (alt === null) return reply.code(422).send({ status: 0, info: `替代文本只能是一行文字，最多 ${MAX_ALT} 个字符` });
    await media.placed(actorOf(request), path, alt);
    return { status: 1 };
  });

  // Shared by the plain view and by refusals. The row is read again each time, so a file that
  // vanished meanwhile ends in not found even when a refusal was to be shown.
  async function itemPage(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    state: { notice?: string; refusal?: string; status?: number },
  ) {
    const row = await media.find(id);
    if (row === undefined) return reply.callNotFound();
    const uses = (await media.uses([row.path])).get(row.path) ?? [];
    return reply.code(state.status ?? 200).view('media-item.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      item: shown(row, uses),
      maxAlt: MAX_ALT,
      notice: state.notice ?? '',
      refusal: state.refusal ?? '',
    });
  }

  // Fastify prefers fixed path segments to parameters, so /media/pictures reaches the picker and
  // is not read as an id.
  fastify.get<IdParams & { Querystring: { saved?: string } }>('/media/:id', { config: { right: 'read' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    if (id === null) return reply.callNotFound();
    return itemPage(request, reply, id, { notice: request.query.saved === '1' ? '已保存' : '' });
  });

  fastify.post<IdParams & { Body: { alt?: unknown } }>('/media/:id/alt', { config: { right: 'draft' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    if (id === null) return reply.callNotFound();
    const alt = altOf(request.body?.alt);
    if (alt === null) return itemPage(request, reply, id, { refusal: `替代文本只能是一行文字，最多 ${MAX_ALT} 个字符`, status: 422 });
    // A false result is answered as not found, so the redirect is sent just for an alternative
    // text that the repository accepted.
    if (!(await media.setAlt(actorOf(request), id, alt))) return reply.callNotFound();
    return reply.redirect(`/console/media/${id}?saved=1`, 303);
  });

  fastify.post<IdParams>('/media/:id/delete', { config: { right: 'delete' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    if (id === null) return reply.callNotFound();
    // The outcome has three cases: removed, with the file's path; not there, with uses null; or
    // still in use, which answers 409 on the item page, where the places are listed.
    const outcome = await media.remove(actorOf(request), id);
    if (!outcome.ok) {
      if (outcome.uses === null) return reply.callNotFound();
      return itemPage(request, reply, id, { refusal: '该文件仍在使用中，不能删除；请先在下列位置换掉或删去它', status: 409 });
    }
    // The file goes after the row, so a refused deletion leaves the file in place. The store is
    // given the path without its "uploads/" prefix: uploads/x/a.png is removed as x/a.png. The
    // catch lets the redirect follow even if this step fails.
    await fastify.uploads.files.remove(outcome.path.slice('uploads/'.length)).catch((error: unknown) => {
      // The row is gone; a file left behind is only space, and a top-level one `moderate clean` removes.
      request.log.warn({ err: error, path: outcome.path }, 'media file not removed');
    });
    return reply.redirect('/console/media/?done=deleted', 303);
  });
}
