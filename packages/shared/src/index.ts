export { safeStyle } from './safe-style.js';
export { MEMBER_PROFILE_TEXTS, MEMBER_RECORD_TEXTS, type MemberProfileText, type MemberRecordText } from './member-fields.js';
export { SEARCH_KINDS, type SearchKind } from './search-kinds.js';
