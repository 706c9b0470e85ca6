/*
 * Lets holders of the staff right list, create and change console accounts. The creation form has
 * its own route pair, while the four changes to an existing account share one route builder,
 * change(). Each change gives back either a refusal text or the repository's outcome; success
 * redirects to the account page with a notice, and failure shows that page again with the reason.
 * The account page reads the full list each time, so it shows the state after the attempt.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STAFF_ROLES, type StaffRole } from '../../db/staff-schema.js';
import { MAX_STAFF_PASSWORD, MIN_STAFF_PASSWORD, STAFF_NAME } from '../../lib/staff.js';
import type { AccountChange, Actor, StaffSummary } from '../../plugins/app/staff-repository.js';
import { positiveId } from '../forms.js';
import { ROLE_LABELS } from '../rights.js';
import { shanghaiTimeText } from '../../lib/shanghai-time.js';

/**
 * Values are unknown because a form field may be absent or repeated; the code reads them through
 * text(), which settles the type.
 */
type Body = Record<string, unknown> | undefined;
type IdParams = { Params: { id: string } };

/**
 * A missing body, a missing field and a field that is not a string all read as empty, so the later
 * checks refuse them like blank input.
 */
const text = (body: Body, name: string) => (typeof body?.[name] === 'string' ? body[name] : '');

/**
 * The list is widened to strings because includes would otherwise accept just the role type
 * itself. Null means an unknown role, and both callers turn it into a message.
 */
function roleOf(value: string): StaffRole | null {
  return (STAFF_ROLES as readonly string[]).includes(value) ? (value as StaffRole) : null;
}

/** The rules of `npm run staff`, in the console's words. */
function passwordRefusal(body: Body): string | null {
  // The password is not trimmed, so spaces at its ends count and are kept. Length is measured in
  // code points, as altOf does for texts. The two entries are compared last, so a password that is
  // too short is reported as such even when the repeat differs.
  const password = text(body, 'password');
  const length = [...password].length;
  if (length < MIN_STAFF_PASSWORD) return `密码至少需要 ${MIN_STAFF_PASSWORD} 个字符`;
  if (length > MAX_STAFF_PASSWORD) return `密码最多 ${MAX_STAFF_PASSWORD} 个字符`;
  if (password !== text(body, 'password2')) return '两次输入的密码不一致';
  return null;
}

/**
 * The actor is taken from the session's staff member and not from the form, so a posted id cannot
 * change who is recorded.
 */
function actorOf(request: FastifyRequest): Actor {
  if (request.staff === null) throw new Error('console route without a staff member');
  return { id: request.staff.id, name: request.staff.name };
}

/**
 * Apart from created, the keys equal the action names given to change(), which puts the action
 * into the done parameter. A new action needs an entry here or its success shows no notice.
 */
const NOTICES: Record<string, string> = {
  created: '账号已创建',
  role: '角色已修改',
  disable: '账号已停用，其登录已全部结束',
  enable: '账号已启用',
  password: '密码已修改，该账号需重新登录',
};

/** Staff accounts, for admins: list, create, change the role, disable and enable, set a new password; each audited. */
export default async function staffRoutes(fastify: FastifyInstance) {
  const accounts = fastify.staffRepository.accounts;
  const roles = STAFF_ROLES.map((value) => ({ value, label: ROLE_LABELS[value] }));
  const shown = (s: StaffSummary) => ({ ...s, roleText: ROLE_LABELS[s.role], created: shanghaiTimeText(s.createdAt).slice(0, 16) });

  fastify.get<{ Querystring: { done?: string } }>('/staff/', { config: { right: 'staff' } }, async (request, reply) => {
    const list = await accounts.list();
    // The list reacts to created alone; the other notices belong to the account page.
    return reply.view('staff-list.eta', {
      staff: request.staff,
      rows: list.map(shown),
      notice: request.query.done === 'created' ? NOTICES.created : '',
    });
  });

  // Fills the form again with the name and role that were sent. The password is not among the
  // values, so it must be typed again after a refusal.
  function newPage(request: FastifyRequest, reply: FastifyReply, values: { name: string; role: string }, refusal = '', status = 200) {
    return reply.code(status).view('staff-new.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      values,
      roles,
      refusal,
      minPassword: MIN_STAFF_PASSWORD,
    });
  }

  fastify.get('/staff/new', { config: { right: 'staff' } }, async (request, reply) =>
    newPage(request, reply, { name: '', role: 'author' }),
  );

  fastify.post<{ Body: Body }>('/staff/new', { config: { right: 'staff' } }, async (request, reply) => {
    // Trimmed before the test, so the name that is checked is the one that is stored and shown
    // again.
    const name = text(request.body, 'name').trim();
    const role = roleOf(text(request.body, 'role'));
    const values = { name, role: role ?? '' };
    if (!STAFF_NAME.test(name)) return newPage(request, reply, values, '用户名应为 2–32 个字母（可用中文）、数字、“_”、“.”或“-”', 422);
    if (role === null) return newPage(request, reply, values, '请选择角色', 422);
    const refusal = passwordRefusal(request.body);
    if (refusal !== null) return newPage(request, reply, values, refusal, 422);
    // A false result is reported as a name already in use. Leaving that to the insertion avoids a
    // separate look beforehand, between which and the insertion another request could take the
    // name.
    const added = await accounts.add(actorOf(request), name, role, text(request.body, 'password'));
    if (!added) return newPage(request, reply, values, '该用户名已被使用', 422);
    return reply.redirect('/console/staff/?done=created', 303);
  });

  async function accountPage(
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    state: { notice?: string; refusal?: string; status?: number },
  ) {
    // The whole list is needed, not just the one account, because the count of active admins below
    // depends on the others.
    const list = await accounts.list();
    const account = list.find((s) => s.id === id);
    if (account === undefined) return reply.callNotFound();
    // Disabled admins do not count: with two admins, one of them disabled, the count is 1 and the
    // active one is marked as the last. The mark goes to the template; a refused change is
    // reported through the repository's outcome.
    const activeAdmins = list.filter((s) => s.role === 'admin' && !s.disabled).length;
    return reply.code(state.status ?? 200).view('staff-account.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      account: shown(account),
      roles,
      lastAdmin: account.role === 'admin' && !account.disabled && activeAdmins === 1,
      notice: state.notice ?? '',
      refusal: state.refusal ?? '',
    });
  }

  fastify.get<IdParams & { Querystring: { done?: string } }>('/staff/:id', { config: { right: 'staff' } }, async (request, reply) => {
    const id = positiveId(request.params.id);
    if (id === null) return reply.callNotFound();
    // The text comes from the query, so hasOwn keeps inherited names such as "constructor" from
    // being looked up as a notice.
    const done = request.query.done ?? '';
    return accountPage(request, reply, id, { notice: Object.hasOwn(NOTICES, done) ? NOTICES[done] : '' });
  });

  /** Runs one change and shows the account again: after a redirect when done, with the refusal when not. */
  function change(
    action: string,
    run: (request: FastifyRequest<IdParams & { Body: Body }>, id: number) => Promise<AccountChange | string>,
  ) {
    // The action names both the path and the notice: "role" on account 7 posts to /staff/7/role
    // and returns to /console/staff/7?done=role.
    fastify.post<IdParams & { Body: Body }>(`/staff/:id/${action}`, { config: { right: 'staff' } }, async (request, reply) => {
      const id = positiveId(request.params.id);
      if (id === null) return reply.callNotFound();
      const outcome = await run(request, id);
      // A string means the form was refused before the repository was asked; an object is the
      // repository's own answer.
      if (typeof outcome === 'string') return accountPage(request, reply, id, { refusal: outcome, status: 422 });
      // The status depends on the exact wording of the reason, so a change to that text in the
      // repository would turn the 404 into a 422. If the account is really missing, accountPage
      // finds no row and answers not found by itself.
      if (!outcome.ok)
        return accountPage(request, reply, id, { refusal: outcome.reason, status: outcome.reason === '账号不存在' ? 404 : 422 });
      return reply.redirect(`/console/staff/${id}?done=${action}`, 303);
    });
  }

  // A missing role gives a text and skips the repository; otherwise its promise is returned and
  // change() awaits it.
  change('role', async (request, id) => {
    const role = roleOf(text(request.body, 'role'));
    return role === null ? '请选择角色' : accounts.setRole(actorOf(request), id, role);
  });
  // Disabling and enabling are one repository call with opposite flags, so neither depends on the
  // state the page showed when it was opened.
  change('disable', async (request, id) => accounts.setDisabled(actorOf(request), id, true));
  change('enable', async (request, id) => accounts.setDisabled(actorOf(request), id, false));
  // The repository is reached just when passwordRefusal returns null; any refusal text
  // short-circuits the ?? and is shown instead.
  change(
    'password',
    async (request, id) => passwordRefusal(request.body) ?? accounts.setPasswordOf(actorOf(request), id, text(request.body, 'password')),
  );
}
