import type { FastifyInstance } from 'fastify';
import type { Updateable } from 'kysely';
import type { MemberRow, MemberTable } from '../../db/member-schema.js';
import { completeAddress } from '../../lib/articles.js';
import { htmlExcerpt } from '../../lib/excerpt.js';
import { DEFAULT_PICTURES, profileField, textProblem } from '../../lib/members.js';
import { refusal } from '../../lib/refusal.js';
import { currentMember } from '../../plugins/app/member-auth.js';
import { memberRecordSchema, saveProfileSchema } from '../../schemas/members.js';
import type { Answer, Described, SchemaTypes } from '../../schemas/type-provider.js';

/**
 * Longest request head (request line and headers) the HTTP server reads. The
 * profile editor sends a whole biography in the query of a GET; longer heads
 * get Fastify's JSON 431 answer.
 */
export const MAX_HEADER_SIZE = 192 * 1024;
/**
 * Longest profile-save address; longer ones are refused as too much text. A
 * 40 KB (UTF-8) Chinese biography is 80 to 120 KB once percent-encoded.
 */
export const PROFILE_URL_LIMIT = 128 * 1024;

export const TOO_LONG = '内容过长，请删减后再保存';
export const TOO_DEEP = '内容格式嵌套过深，请简化后再保存';
export const FIELD_REFUSED = '该资料项不能修改';

/** The member record the user centre and the profile screen read; never the password hash. */
export function memberRecord(row: MemberRow, base: string): Described<(typeof memberRecordSchema.response)[200]> {
  return {
    status: 1,
    id: String(row.id),
    username: row.username,
    email: row.email,
    pic: completeAddress(base, row.pic !== '' ? row.pic : DEFAULT_PICTURES[row.member_group]),
    usergroup: row.member_group,
    personal_name: row.personal_name,
    company_name: row.company_name,
    company_phone: row.company_phone,
    company_contact: row.company_contact,
    company_summary: row.company_summary,
    allcompany_summary: row.allcompany_summary,
    expert_name: row.expert_name,
    expert_institution: row.expert_institution,
    course: row.course,
    islead: row.islead === 1,
    leadposition: row.leadposition,
    bio: row.bio,
    allbio: row.allbio,
    tank_name: row.tank_name,
    tank_phone: row.tank_phone,
    tank_contact: row.tank_contact,
  };
}

/**
 * The member record ("/api/user") and the single-field profile save
 * ("/api/save_profile/"), registered in the member scope (member-routes.ts).
 */
export default async function profileRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<SchemaTypes>();
  const members = fastify.memberRepository;

  app.get(
    '/user',
    { schema: memberRecordSchema, config: { memberParam: 'id' } },
    async (request): Promise<Answer<typeof memberRecordSchema>> => {
      const me = currentMember(request);
      const row = await members.record(me.id);
      return memberRecord(row, fastify.publicBase(request));
    },
  );

  app.get(
    '/save_profile',
    {
      schema: saveProfileSchema,
      // The app-wide address limit would refuse a biography; this route keeps its own bound below.
      config: { maxUrlLength: MAX_HEADER_SIZE },
      exposeHeadRoute: false,
    },
    async (request): Promise<Answer<typeof saveProfileSchema>> => {
      const me = currentMember(request);
      // The group comes from the session, never from the `usergroup` parameter.
      const field = profileField(me.group, request.query.fd);
      if (field === undefined) return refusal(FIELD_REFUSED);
      if (request.url.length > PROFILE_URL_LIMIT) return refusal(TOO_LONG);

      const { str } = request.query;
      let change: Updateable<MemberTable>;
      switch (field.kind) {
        case 'text': {
          const value = str.trim();
          const problem = textProblem(value, field);
          if (problem !== undefined) return refusal(problem);
          change = { [field.column]: value };
          break;
        }
        case 'html': {
          const problem = fastify.htmlProblem(str);
          if (problem !== null) return refusal(problem === 'tooLong' ? TOO_LONG : TOO_DEEP);
          const html = fastify.sanitizeHtml(str);
          change = { [field.column]: html, [field.excerpt]: htmlExcerpt(html) };
          break;
        }
        case 'flag': {
          if (str !== '0' && str !== '1') return refusal('开关状态应为 0 或 1');
          change = { [field.column]: Number(str) };
          break;
        }
      }
      await members.updateProfile(me.id, change);
      return { status: 1, info: '保存成功' };
    },
  );
}
