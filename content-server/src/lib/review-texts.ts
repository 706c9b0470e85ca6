/** Texts of review decisions as members read them: reasons and the outcome's words. */

/** Longest reason a reviewer may give; longer ones are cut. */
export const MAX_REASON = 300;

/**
 * A reviewer's reason as plain text: markup and control characters go,
 * whitespace runs become one space, and it is cut to `MAX_REASON`.
 * The app shows it as text; this keeps it readable as one anywhere else.
 */
export function plainReason(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value
    .replace(/<[^>]*>?/g, ' ')
    .replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  // By code point, so that a character outside the BMP is never cut in half.
  return Array.from(text).slice(0, MAX_REASON).join('').trim();
}

/** The outcome of a decision as the member's messages say it. */
export const OUTCOME_TEXTS = {
  approved: '审核通过',
  rejected: '未通过',
  returned: '退回修改',
  withdrawn: '已撤回',
} as const;
