import { createHash, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * Password-recovery codes: six random digits mailed to the member, kept only
 * as a hash, bound to the member, valid for 10 minutes, good for one reset and
 * for at most 5 tries. A new request replaces the member's previous code.
 */

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

export const CODE_MESSAGES = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  used: '验证码已使用，请重新获取',
  locked: '验证码错误次数过多，请重新获取',
} as const;

export type CodeRefusal = keyof typeof CODE_MESSAGES;

const CODE = /^\d{6}$/;

/** The stored form of a code: bound to the member, never the digits. */
export function codeHash(memberId: number, code: string): string {
  return createHash('sha256').update(`${memberId}:${code}`).digest('hex');
}

/** Six random digits. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Whether a typed code is the one stored as `storedHash`, compared in constant time. */
export function codeMatches(memberId: number, typed: string, storedHash: string): boolean {
  return CODE.test(typed) && timingSafeEqual(Buffer.from(codeHash(memberId, typed), 'hex'), Buffer.from(storedHash, 'hex'));
}
