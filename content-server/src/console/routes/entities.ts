/*
 * Registers the same set of routes for each entry in ENTITIES: list, new, edit, save and delete,
 * plus withdraw, restore and submit for withdrawable entities. The entity object supplies the
 * fields, loading, listing and removal, so the handlers hold no knowledge of a particular kind.
 * Both save routes go through save, and the form is always drawn by formPage, which the withdrawal
 * and submission helpers receive as a parameter. Successful saves and removals redirect; refusals
 * draw the form again with status 422.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { splitPage } from '../../lib/page-query.js';
import { ENTITIES, type Entity } from '../entities.js';
import { pageOf, positiveId, readForm, searchOf, type Errors, type Values } from '../forms.js';
import { previewAddress } from '../preview.js';
import { saveRecord } from '../revisions.js';
import { actionText } from '../labels.js';
import { formActionOf, formActionRight, may, publishingFormRight } from '../rights.js';
import { readTarget, STATE_VALUES } from '../states.js';

export const PAGE_SIZE = 20;

type IdParams = { Params: { id: string } };

/**
 * Gives the id and name that writes are recorded under. It throws on a missing staff member, since
 * a write without an actor must not go through.
 */
export function actorOf(request: FastifyRequest) {
  const staff = request.staff;
  if (staff === null) throw new Error('console route without a staff member');
  return { id: staff.id, name: staff.name };
}

/** Lists with search and paging, forms, previews and removal for every kind of record in ENTITIES. */
export default async function entityRoutes(fastify: FastifyInstance) {
  for (const entity of ENTITIES) {
    const base = `/${entity.slug}`;

    // A null id means a record not yet saved: it has no history, cannot be waiting for an editor
    // and has no address in the app. The preview address is made only when showPreview is set, so
    // a plain form or most refusals do not create one.
    async function formPage(
      request: FastifyRequest,
      reply: FastifyReply,
      id: number | null,
      values: Values,
      state: {
        errors?: Errors;
        notice?: string;
        refusal?: string;
        status?: number;
        showPreview?: boolean;
      },
    ) {
      const fields = await entity.fields(fastify);
      const history = id === null ? [] : await fastify.staffRepository.recordHistory(entity.entity, id);
      const waiting = id !== null && entity.withdrawable && (await fastify.editorialRepository.submissions.isWaiting(id));
      return reply.code(state.status ?? 200).view('form.eta', {
        staff: request.staff,
        csrf: reply.generateCsrf(),
        entity,
        id,
        fields,
        values,
        errors: state.errors ?? {},
        notice: state.notice ?? '',
        refusal: state.refusal ?? '',
        preview: state.showPreview === true ? await previewAddress(fastify, request, entity, values, id) : null,
        appAddress: id === null ? '' : entity.appAddress(values, id),
        history: history.map((h) => ({ ...h, staff_name: h.staff_name ?? '定时任务', actionText: actionText(h.action) })),
        waiting,
      });
    }

    // Content records have drafts; saving any other record publishes it at once.
    const writeRight = entity.withdrawable ? 'draft' : 'publish';
    // The save right of a withdrawable entity depends on the request, because one POST route
    // serves several form actions. The "new" page has no action yet and uses the fixed writeRight.
    const saveRight = entity.withdrawable ? formActionRight : publishingFormRight;

    fastify.get<{ Querystring: { q?: string; page?: string; tank?: string; partial?: string } }>(
      `${base}/`,
      { config: { right: 'read' } },
      async (request, reply) => {
        const search = searchOf(request.query.q);
        const page = pageOf(request.query.page);
        // A missing or invalid tank becomes undefined, which lists without a think tank; the
        // template gets null for the same case.
        const tankId = positiveId(request.query.tank) ?? undefined;
        const { rows, hasMore } = splitPage(await entity.list(fastify, { page, pageSize: PAGE_SIZE, key: search }, tankId), PAGE_SIZE);
        const data = {
          staff: request.staff,
          entity,
          rows,
          hasMore,
          search,
          page,
          tankId: tankId ?? null,
          notice: (request.query as { done?: string }).done === 'deleted' ? '已删除' : '',
          canCreate: request.staff !== null && may(request.staff.role, writeRight),
        };
        // With partial=1 the same data is drawn by the results template instead of the list
        // template, so both views need the same fields in data.
        return reply.view(request.query.partial === '1' ? 'results.eta' : 'list.eta', data);
      },
    );

    fastify.get<{ Querystring: { tank?: string } }>(`${base}/new`, { config: { right: writeRight } }, async (request, reply) => {
      // "New" from a think tank's news list starts with that think tank chosen.
      const tankId = positiveId(request.query.tank);
      // The tank is spread after the defaults so that it overrides theirs. It is turned into a
      // string because form values are strings.
      return formPage(request, reply, null, { ...entity.defaults(), ...(tankId === null ? {} : { tank_id: String(tankId) }) }, {});
    });

    // Shared by creating (null id) and editing. The order of the checks matters: field errors come
    // first, then a preview, then the schedule refusal, and only then the write. Each early return
    // passes the typed values back, so nothing the user entered is lost.
    async function save(request: FastifyRequest, reply: FastifyReply, id: number | null) {
      const fields = await entity.fields(fastify);
      const { values, errors } = readForm(fields, request.body, fastify.sanitizeHtml);
      const action = formActionOf(request);
      const preview = action === 'preview';
      // Entities that cannot be withdrawn have no target state: target stays undefined, saveRecord
      // gets no target and the redirect says saved=1.
      const state = entity.withdrawable ? readTarget(request.body, fastify.clock.now()) : { publishAt: '' };
      let refusal = '';
      if (entity.withdrawable) {
        // The heading and buttons stay those of the record's state until the save succeeds.
        const stored = id === null ? undefined : await entity.load(fastify, id);
        // State values come from the stored record, or are blank for a new one, so whatever was
        // posted under those names is discarded. The typed publish time is put back after the loop
        // so that it is shown again on a refusal.
        for (const name of STATE_VALUES) values[name] = stored?.[name] ?? '';
        values.publish_at = state.publishAt;
        // A bad publish time does not stop a preview, which publishes nothing. Other field errors
        // still do.
        if (state.error !== undefined && !preview) errors.publish_at = state.error;
        // A draft right alone does not take an editor's schedule back.
        const role = request.staff?.role;
        // Applies only when a scheduled record would become a draft. For example, an author
        // holding the draft right but not the schedule right is refused, while someone who may
        // schedule can save the same form. A missing role counts as not allowed.
        if (stored?.state === 'scheduled' && state.target?.state === 'draft' && (role === undefined || !may(role, 'schedule'))) {
          refusal = '该记录已定时发布，只有编辑可以改回草稿';
        }
      }
      if (Object.keys(errors).length > 0) {
        return formPage(request, reply, id, values, { errors, refusal: '有内容需要修改，尚未保存', status: 422 });
      }
      // Stands before the refusal check, so someone who may not take a schedule back can still
      // preview the text.
      if (preview) return formPage(request, reply, id, values, { notice: '以下为预览，尚未保存', showPreview: true });
      if (refusal !== '') return formPage(request, reply, id, values, { refusal, status: 422 });
      // Only chooses the notice after the redirect: a draft target gives saved=draft, anything
      // else saved=1.
      const draft = state.target?.state === 'draft';
      const outcome = await saveRecord(fastify, entity, actorOf(request), id, fields, values, { target: state.target });
      if (!outcome.ok) return formPage(request, reply, id, values, { refusal: outcome.reason, status: 422 });
      // The id comes from the outcome because a new record has none until it is saved. Redirecting
      // means a page reload repeats the GET and not the save.
      return reply.redirect(`/console${base}/${outcome.id}?saved=${draft ? 'draft' : '1'}`, 303);
    }

    fastify.post(`${base}/new`, { config: { right: saveRight } }, async (request, reply) => save(request, reply, null));

    fastify.get<IdParams & { Querystring: { saved?: string } }>(`${base}/:id`, { config: { right: 'read' } }, async (request, reply) => {
      const id = positiveId(request.params.id);
      const values = id === null ? undefined : await entity.load(fastify, id);
      if (id === null || values === undefined) return reply.callNotFound();
      const notice = request.query.saved === '1' ? '已保存' : request.query.saved === 'draft' ? '草稿已保存，应用中不显示' : '';
      return formPage(request, reply, id, values, { notice, showPreview: true });
    });

    fastify.post<IdParams>(`${base}/:id`, { config: { right: saveRight } }, async (request, reply) => {
      const id = positiveId(request.params.id);
      // The record is looked up before the form is read, so an unknown id gives a not-found
      // answer. Otherwise save would go on with no stored state.
      if (id === null || (await entity.load(fastify, id)) === undefined) return reply.callNotFound();
      return save(request, reply, id);
    });

    fastify.post<IdParams>(`${base}/:id/delete`, { config: { right: 'delete' } }, async (request, reply) => {
      const id = positiveId(request.params.id);
      if (id === null) return reply.callNotFound();
      const outcome = await entity.remove(fastify, actorOf(request), id);
      if (!outcome.ok) {
        // The form needs the record's current values to show the refusal. If the record no longer
        // exists by now, the answer is not found.
        const values = await entity.load(fastify, id);
        if (values === undefined) return reply.callNotFound();
        return formPage(request, reply, id, values, { refusal: outcome.reason, status: 422 });
      }
      return reply.redirect(`/console${base}/?done=deleted`, 303);
    });

    if (entity.withdrawable) {
      registerWithdrawal(fastify, entity, formPage);
      registerSubmission(fastify, entity, formPage);
    }
  }
}

/**
 * The part of formPage that the withdrawal and submission helpers use. It leaves out errors, since
 * those actions read no form fields and can only be refused as a whole.
 */
type FormPage = (
  request: FastifyRequest,
  reply: FastifyReply,
  id: number | null,
  values: Values,
  state: {
    notice?: string;
    refusal?: string;
    status?: number;
    showPreview?: boolean;
  },
) => Promise<FastifyReply>;

/** Withdrawing a content record from the app and restoring it. */
function registerWithdrawal(fastify: FastifyInstance, entity: Entity, formPage: FormPage) {
  const base = `/${entity.slug}`;
  // One loop registers both routes, which share the right, the checks and the page. Only the
  // repository call and the notice differ.
  for (const action of ['withdraw', 'restore'] as const) {
    fastify.post<IdParams>(`${base}/:id/${action}`, { config: { right: 'withdraw' } }, async (request, reply) => {
      const id = positiveId(request.params.id);
      if (id === null || (await entity.load(fastify, id)) === undefined) return reply.callNotFound();
      const writes = fastify.editorialRepository.content;
      const actor = actorOf(request);
      // restore gives only a yes or no, so its result is wrapped to look like the outcome of
      // withdraw. The fixed reason is read only when ok is false.
      const outcome =
        action === 'withdraw'
          ? await writes.withdraw(actor, entity.entity, id)
          : { ok: await writes.restore(actor, entity.entity, id), reason: '记录未撤下' };
      // Loaded again after the write, so the form shows the record's new state and not the one
      // checked above.
      const values = await entity.load(fastify, id);
      if (values === undefined) return reply.callNotFound();
      if (!outcome.ok) return formPage(request, reply, id, values, { refusal: 'reason' in outcome ? outcome.reason : '', status: 422 });
      return formPage(request, reply, id, values, {
        notice: action === 'withdraw' ? '已撤回，应用中不再显示' : '已恢复发布',
        showPreview: true,
      });
    });
  }
}

/** An author's draft handed to an editor (提交审核). */
function registerSubmission(fastify: FastifyInstance, entity: Entity, formPage: FormPage) {
  fastify.post<IdParams>(`/${entity.slug}/:id/submit`, { config: { right: 'submit' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    if (id === null || (await entity.load(fastify, id)) === undefined) return reply.callNotFound();
    // The posted form is not read here: what is submitted is the record as stored, and edits typed
    // but not saved are not part of it.
    const outcome = await fastify.editorialRepository.submissions.submit(actorOf(request), entity.entity, id);
    const values = await entity.load(fastify, id);
    if (values === undefined) return reply.callNotFound();
    if (!outcome.ok) return formPage(request, reply, id, values, { refusal: outcome.reason, status: 422 });
    return formPage(request, reply, id, values, { notice: '已提交审核，等待编辑发布', showPreview: true });
  });
}
