/**
 * The profile fields of a member, the texts of every kind (a picture, names,
 * contacts, summaries): columns of the member table, all '' when unset.
 * Migrations that created these columns keep their own copy of the list, as
 * history: a field added here needs a migration of its own.
 */
export const MEMBER_PROFILE_TEXTS = [
  'pic',
  'personal_name',
  'company_name',
  'company_phone',
  'company_contact',
  'company_summary',
  'allcompany_summary',
  'expert_name',
  'expert_institution',
  'course',
  'leadposition',
  'bio',
  'allbio',
  'tank_name',
  'tank_phone',
  'tank_contact',
] as const;

export type MemberProfileText = (typeof MEMBER_PROFILE_TEXTS)[number];

/** The texts of a member record as "/api/user" answers it (beside them only `status` and the flag `islead`). */
export const MEMBER_RECORD_TEXTS = ['id', 'username', 'email', 'usergroup', ...MEMBER_PROFILE_TEXTS] as const;

export type MemberRecordText = (typeof MEMBER_RECORD_TEXTS)[number];
