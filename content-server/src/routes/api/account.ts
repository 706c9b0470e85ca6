import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppConfig } from '../../config.js';
import { judgeRegistration, MESSAGES, passwordProblem, RESEARCH_SUBJECTS } from '../../lib/members.js';
import { createLoginGuard } from '../../plugins/app/login-guard.js';
import { hashPassword, verifyPassword } from '../../lib/passwords.js';
import { refusal } from '../../lib/refusal.js';
import { CODE_LIFETIME_MS, CODE_MESSAGES } from '../../lib/recovery.js';
import { bearerToken, currentMember } from '../../plugins/app/member-auth.js';
import {
  changePasswordSchema,
  courseListSchema,
  loginSchema,
  logoutSchema,
  registrationSchema,
  resetPasswordSchema,
  sendCodeSchema,
} from '../../schemas/members.js';
import type { Answer, SchemaTypes } from '../../schemas/type-provider.js';

export const TOO_MANY = '尝试次数过多，请稍后再试';
export const LOGIN_REFUSED = '用户名或密码错误';
export const CODE_SENT = '验证码已发送至邮箱';

const MINUTE = 60_000;
const QUARTER_HOUR = 15 * MINUTE;

/** Limits answer like any other refusal, so that the app shows the text. */
function tooMany(reply: FastifyReply, seconds: number) {
  return reply.header('retry-after', seconds).send(refusal(TOO_MANY));
}

function nameKey(request: FastifyRequest): string {
  const { username } = request.query as { username?: unknown };
  return typeof username === 'string' ? username.toLowerCase().slice(0, 64) : '';
}

/** Counts the requests of a client address to one route a minute; those over `max` are refused. */
function limitPerAddress(fastify: FastifyInstance, max: number) {
  const limiter = fastify.createRateLimit({ max, timeWindow: MINUTE });
  return async function limitAddress(request: FastifyRequest, reply: FastifyReply) {
    const result = await limiter(request);
    if (!result.isAllowed && result.isExceeded) return tooMany(reply, result.ttlInSeconds);
  };
}

function recoveryMail(username: string, code: string) {
  const minutes = CODE_LIFETIME_MS / MINUTE;
  return {
    subject: 'Movrelle 找回密码验证码',
    text: [
      `${username}，您好：`,
      '',
      `您正在找回 Movrelle 平台账号的密码，验证码为：${code}`,
      '',
      `验证码 ${minutes} 分钟内有效，只能使用一次。如果这不是您本人的操作，请忽略本邮件，您的密码不会改变。`,
    ].join('\n'),
  };
}

/**
 * Login, logout, registration and password recovery (the password change,
 * a member route, is below). These change state, so HEAD is not answered for them.
 * Each of login, registration, code request, reset and change counts the
 * requests of a client address per minute; logins also count failures per
 * user name and address (a lock) and per user name (a slowdown: see
 * `createLoginGuard`), and code requests count per user name.
 */
export default async function accountRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const settings = opts.config.accounts;
  const members = fastify.memberRepository;
  await fastify.register(rateLimit, { global: false });

  const addressLimit = () => limitPerAddress(fastify, settings.limitPerAddress);
  const guardLogin = createLoginGuard(
    fastify,
    opts.config,
    { failures: 'login-failures', nameFailures: 'name-failures', turns: 'login-turns' },
    nameKey,
  );
  const codeRequests = fastify.createRateLimit({
    max: settings.codesPerName,
    timeWindow: QUARTER_HOUR,
    keyGenerator: (request) => `codes:${nameKey(request)}`,
  });

  // Unknown user names are checked against this hash too, so that they take as long as wrong passwords.
  let dummyHash: Promise<string> | undefined;
  const unknownUserHash = () => (dummyHash ??= hashPassword('', settings.passwordCost));

  const findMember = (username: string) => members.findByUsername(username);

  app.get('/login', { schema: loginSchema, onRequest: addressLimit(), exposeHeadRoute: false }, async (request, reply) => {
    const { username, userpwd } = request.query;
    if (username === '') return refusal('请输入用户名');
    if (userpwd === '') return refusal('请输入密码');

    const outcome = await guardLogin(request, async () => {
      const member = await findMember(username);
      const matches = await verifyPassword(userpwd, member?.password_hash ?? (await unknownUserHash()));
      return matches ? member : undefined;
    });
    if (outcome.kind === 'too many') return tooMany(reply, outcome.retryAfter);
    if (outcome.kind === 'wrong') return refusal(LOGIN_REFUSED);
    const member = outcome.value;
    const token = await members.sessions.open(member.id);
    return { status: 1, info: '登录成功', userid: String(member.id), usergroup: member.member_group, token };
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/logout',
    schema: logoutSchema,
    exposeHeadRoute: false,
    handler: async (request): Promise<Answer<typeof logoutSchema>> => {
      const token = bearerToken(request.headers.authorization);
      if (token !== undefined) await members.sessions.revoke(token);
      return { status: 1, info: '已退出登录' };
    },
  });

  app.get(
    '/reg',
    { schema: registrationSchema, onRequest: addressLimit(), exposeHeadRoute: false },
    async (request): Promise<Answer<typeof registrationSchema>> => {
      const judged = judgeRegistration(request.query.id, request.query);
      if ('problem' in judged) return refusal(judged.problem);
      if ((await findMember(judged.username)) !== undefined) return refusal(MESSAGES.usernameTaken);

      const passwordHash = await hashPassword(judged.password, settings.passwordCost);
      const added = await members.register({
        ...judged.profile,
        member_group: judged.group,
        username: judged.username,
        email: judged.email,
        password_hash: passwordHash,
        created_at: Date.now(),
      });
      // Another registration took the name in the meantime.
      if (!added) return refusal(MESSAGES.usernameTaken);
      return { status: 1, info: '注册成功' };
    },
  );

  app.get('/course_data', { schema: courseListSchema }, async (): Promise<Answer<typeof courseListSchema>> => [...RESEARCH_SUBJECTS]);

  app.get(
    '/sendemail',
    { schema: sendCodeSchema, onRequest: addressLimit(), exposeHeadRoute: false },
    async (request, reply): Promise<Answer<typeof sendCodeSchema>> => {
      const { username } = request.query;
      const email = request.query.email.trim();
      if (username === '' || email === '') return refusal('请输入注册时的用户名和电子邮箱');

      // Counted for every name, known or not, so that the limit tells nothing either.
      const perName = await codeRequests(request);
      if (!perName.isAllowed && perName.isExceeded) return tooMany(reply, perName.ttlInSeconds);

      // The same answer whether or not the pair belongs to a member: only a member
      // gets a mail, handed over once the answer is out so that it takes no longer.
      const member = await findMember(username);
      if (member !== undefined && member.email.toLowerCase() === email.toLowerCase()) {
        const code = await members.codes.issue(member.id);
        fastify.mailer.sendAfter(reply.raw, { to: member.email, ...recoveryMail(member.username, code) });
      }
      return { status: 1, info: CODE_SENT };
    },
  );

  app.get(
    '/updatepwd',
    { schema: resetPasswordSchema, onRequest: addressLimit(), exposeHeadRoute: false },
    async (request): Promise<Answer<typeof resetPasswordSchema>> => {
      const { username, pwd, code } = request.query;
      if (username === '') return refusal('请输入用户名');
      const problem = passwordProblem(pwd);
      if (problem !== undefined) return refusal(problem);

      const member = await findMember(username);
      const refused = await members.codes.check(member?.id, code);
      if (member === undefined || refused !== undefined) return refusal(CODE_MESSAGES[refused ?? 'wrong']);

      const replaced = await members.replacePassword(member.id, await hashPassword(pwd, settings.passwordCost), code);
      if (!replaced) return refusal(CODE_MESSAGES.used);
      return { status: 1, info: '密码已重置，请使用新密码登录' };
    },
  );
}

/** The password change, a member route: registered in the member scope (member-routes.ts). */
export async function passwordChangeRoutes(fastify: FastifyInstance, opts: { config: AppConfig }) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const members = fastify.memberRepository;
  const settings = opts.config.accounts;

  app.get(
    '/changepwd',
    { schema: changePasswordSchema, onRequest: limitPerAddress(fastify, settings.limitPerAddress), exposeHeadRoute: false },
    async (request): Promise<Answer<typeof changePasswordSchema>> => {
      const me = currentMember(request);
      const { userpwd, quserpwd, cuserpwd } = request.query;
      if (userpwd === '') return refusal('请输入原密码');
      if (quserpwd !== cuserpwd) return refusal('两次输入的新密码不一致');
      const problem = passwordProblem(quserpwd);
      if (problem !== undefined) return refusal(problem);

      if (!(await verifyPassword(userpwd, await members.passwordHash(me.id)))) return refusal('原密码错误');
      if (quserpwd === userpwd) return refusal('新密码不能与原密码相同');

      await members.replacePassword(me.id, await hashPassword(quserpwd, settings.passwordCost));
      return { status: 1, info: '密码修改成功，请重新登录' };
    },
  );
}
