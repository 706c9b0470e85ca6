/*
 * Registers the history routes for each entry in HISTORY_SUBJECTS: a paged list of revisions, a
 * comparison of two, a preview where the subject has one, and a restore. Each handler first
 * resolves the record through recordOf and answers not found when there is none. A restore passes
 * the old values through the current form checks and then to the subject's own restore; success
 * redirects to the list, and a refusal draws the list with the reason.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { splitPage } from '../../lib/page-query.js';
import { diffHtml, diffText, type DiffPart } from '../../lib/word-diff.js';
import { SINGLE_RECORD, type RevisionSummary, type RevisionVersion } from '../../plugins/app/editorial/revisions.js';
import { pageOf, positiveId, readForm, type Field, type Values } from '../forms.js';
import { HISTORY_SUBJECTS, recordTitle, type HistorySubject } from '../history.js';
import { fileUrl, previewAddress } from '../preview.js';
import { shanghaiTimeText } from '../../lib/shanghai-time.js';
import { may } from '../rights.js';
import { actorOf } from './entities.js';

const PAGE_SIZE = 30;

type HistoryRequest = FastifyRequest<{ Params: { id?: string; rev?: string }; Querystring: Record<string, string | undefined> }>;

/**
 * A revert is handled first because its text carries the number of the version it brought back.
 * The other actions are looked up in the table, so a new action needs an entry there.
 */
function actionText(r: RevisionSummary): string {
  if (r.action === 'revert') return `恢复第 ${r.restoredNumber ?? ''} 版`;
  return { create: '新建', update: '修改', found: '保存前已有的内容' }[r.action];
}

/** A field's value as the editor reads it: a choice by its label. */
function shown(field: Field, value: string): string {
  // A value with no matching option is shown as it is, so a choice that has since been removed
  // still appears in old versions.
  return field.options?.find((o) => o.value === value)?.label ?? value;
}

interface CompareRow {
  label: string;
  type: string;
  changed: boolean;
  /** The older version's text, with what the newer one lacks marked. */
  left: DiffPart[];
  /** The newer version's text, with what it added marked. */
  right: DiffPart[];
  leftPic: string;
  rightPic: string;
}

/** Every field of two versions side by side; bodies are compared as their markup, shown as text. */
function compareRows(fields: readonly Field[], older: Values, newer: Values): CompareRow[] {
  // The rows follow the fields as they are defined now. A field that a version does not hold
  // compares as empty text, and a stored value whose field no longer exists gets no row.
  return fields.map((field) => {
    const before = shown(field, older[field.name] ?? '');
    const after = shown(field, newer[field.name] ?? '');
    // One diff feeds both sides. If its parts are kept "a", removed "b" and added "c", the left
    // side keeps "a" and "b" and the right side keeps "a" and "c".
    const parts = field.type === 'html' ? diffHtml(before, after) : diffText(before, after);
    const picture = field.type === 'picture';
    return {
      label: field.label,
      type: field.type,
      changed: before !== after,
      left: parts.filter((p) => p.op !== 'added'),
      right: parts.filter((p) => p.op !== 'removed'),
      leftPic: picture ? fileUrl(older[field.name]) : '',
      rightPic: picture ? fileUrl(newer[field.name]) : '',
    };
  });
}

/** The revisions of each record the console edits: the list, two versions compared, and a restore. */
export default async function historyRoutes(fastify: FastifyInstance) {
  const revisions = fastify.editorialRepository.revisions;

  for (const subject of HISTORY_SUBJECTS) registerHistory(subject);

  function registerHistory(subject: HistorySubject) {
    const base = `${subject.path}/history`;
    // Decides only whether the pages offer a restore. The restore route names the same right in
    // its own config.
    const canRestore = (request: FastifyRequest) => request.staff !== null && may(request.staff.role, subject.restoreRight);

    /** The record the address names and what it is now; undefined when there is none. */
    async function recordOf(request: HistoryRequest) {
      // A single subject has no id in its address and uses the fixed SINGLE_RECORD; for the others
      // an invalid id means no record.
      const id = subject.single ? SINGLE_RECORD : positiveId(request.params.id);
      if (id === null) return undefined;
      const current = await subject.current(fastify, id);
      if (current === undefined) return undefined;
      // The subject's path doubles as the route pattern, so the id is put in for links. A path of
      // /news/:id with id 12 gives /console/news/12, and its history is /console/news/12/history.
      const page = subject.single ? `/console${subject.path}` : `/console${subject.path.replace(':id', String(id))}`;
      return { id, current, page, history: `${page}/history` };
    }

    async function listPage(
      request: HistoryRequest,
      reply: FastifyReply,
      record: NonNullable<Awaited<ReturnType<typeof recordOf>>>,
      state: { refusal?: string; status?: number },
    ) {
      const page = pageOf(request.query.page);
      const fields = await subject.fields(fastify);
      // Revisions hold the names of changed fields. The map turns them into labels, and a name
      // that is no longer a field is shown as it is.
      const labels = new Map(fields.map((f) => [f.name, f.label]));
      const { rows, hasMore } = splitPage(
        await revisions.page(subject.entity, record.id, { page, pageSize: PAGE_SIZE, key: '' }),
        PAGE_SIZE,
      );
      const restored = positiveId(request.query.restored);
      // Only the first row of page 1 can stand for the revision a restore has just made. On later
      // pages the first row is an older one, so no notice is shown there.
      const newest = page === 1 ? rows[0] : undefined;
      return reply.code(state.status ?? 200).view('history.eta', {
        staff: request.staff,
        csrf: reply.generateCsrf(),
        subject,
        title: recordTitle(record.current),
        record,
        canRestore: canRestore(request),
        rows: rows.map((r) => ({
          ...r,
          when: shanghaiTimeText(r.at),
          who: r.staffName ?? '—',
          actionText: actionText(r),
          changedText: r.changed.map((name) => labels.get(name) ?? name).join('、'),
        })),
        page,
        hasMore,
        notice: restored !== null && newest !== undefined ? `已将第 ${restored} 版恢复为当前内容（保存为第 ${newest.number} 版）` : '',
        refusal: state.refusal ?? '',
      });
    }

    fastify.get(base, { config: { right: subject.readRight } }, async (request: HistoryRequest, reply) => {
      const record = await recordOf(request);
      if (record === undefined) return reply.callNotFound();
      return listPage(request, reply, record, {});
    });

    fastify.get(`${base}/compare`, { config: { right: subject.readRight } }, async (request: HistoryRequest, reply) => {
      const record = await recordOf(request);
      const a = positiveId(request.query.a);
      // Without b the version is compared with itself and no row is marked as changed. An invalid
      // a makes the whole request not found, whatever b is.
      const b = positiveId(request.query.b) ?? a;
      if (record === undefined || a === null || b === null) return reply.callNotFound();
      const found = await Promise.all([revisions.find(subject.entity, record.id, a), revisions.find(subject.entity, record.id, b)]);
      // Sorting by number makes the order of a and b in the address irrelevant: a=7 and b=3 still
      // puts version 3 on the left. If either version is missing, fewer than two remain and the
      // answer is not found.
      const versions = found.filter((v): v is RevisionVersion => v !== undefined).sort((x, y) => x.number - y.number);
      const [older, newer] = versions;
      if (versions.length < 2 || older === undefined || newer === undefined) return reply.callNotFound();
      const fields = await subject.fields(fastify);
      const version = (v: RevisionVersion) => ({ ...v, when: shanghaiTimeText(v.at), who: v.staffName ?? '—', actionText: actionText(v) });
      return reply.view('compare.eta', {
        staff: request.staff,
        csrf: reply.generateCsrf(),
        subject,
        title: recordTitle(record.current),
        record,
        canRestore: canRestore(request),
        canPreview: subject.preview !== undefined,
        older: version(older),
        newer: version(newer),
        rows: compareRows(fields, older.values, newer.values),
      });
    });

    // A revision on the app's own screen for its kind: the short-lived address is made when asked for.
    const preview = subject.preview;
    // The test uses a local constant so that the handler, which runs later, can rely on preview
    // being defined. Subjects without a preview get no such route.
    if (preview !== undefined) {
      fastify.get(`${base}/:rev/preview`, { config: { right: subject.readRight } }, async (request: HistoryRequest, reply) => {
        const record = await recordOf(request);
        const rev = positiveId(request.params.rev);
        const version = record === undefined || rev === null ? undefined : await revisions.find(subject.entity, record.id, rev);
        // A missing record, a bad revision number, an unknown version and a preview without an
        // address all end as null, and so share one not-found answer.
        const address =
          record === undefined || version === undefined ? null : await previewAddress(fastify, request, preview, version.values, record.id);
        if (address === null) return reply.callNotFound();
        return reply.redirect(address, 303);
      });
    }

    fastify.post(`${base}/:rev/restore`, { config: { right: subject.restoreRight } }, async (request: HistoryRequest, reply) => {
      const record = await recordOf(request);
      const rev = positiveId(request.params.rev);
      const version = record === undefined || rev === null ? undefined : await revisions.find(subject.entity, record.id, rev);
      if (record === undefined || version === undefined) return reply.callNotFound();
      // The version goes through the form's checks again: a think tank or category it names may be gone since.
      const fields = await subject.fields(fastify);
      // The stored values are read as if they had just been posted, so today's field rules and
      // HTML cleaning apply to old content.
      const { values, errors } = readForm(fields, version.values, fastify.sanitizeHtml);
      const problem = Object.values(errors)[0];
      // The subject's restore runs only when the checks found no problem. Otherwise the first
      // error takes the shape of a failed outcome, so both kinds of failure are reported in the
      // same way.
      const outcome =
        problem === undefined
          ? await subject.restore(fastify, actorOf(request), record.id, values, version.number)
          : { ok: false as const, reason: problem };
      if (!outcome.ok)
        return listPage(request, reply, record, { refusal: `第 ${version.number} 版不能恢复：${outcome.reason}`, status: 422 });
      // The number in the address is the version restored, not the newly saved one, which the list
      // page takes from its first row.
      return reply.redirect(`${record.history}?restored=${version.number}`, 303);
    });
  }
}
