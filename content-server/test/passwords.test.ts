/*
 * Checks password hashing and the reduction of profile HTML to a short plain text. The hashing
 * cases go from hashPassword to the stored string and back through verifyPassword, which has to
 * work from the cost written in that string. The excerpt cases compare exact output.
 */
import { describe, expect, it } from 'vitest';
import { htmlExcerpt, plainText } from '../src/lib/excerpt.js';
import { DEFAULT_PASSWORD_COST, hashPassword, verifyPassword } from '../src/lib/passwords.js';

describe('password hashes', () => {
  it('are salted scrypt hashes at N=16384, r=8, p=1 by default that verify only the right password', async () => {
    const [a, b] = await Promise.all([hashPassword('正确的密码 1'), hashPassword('正确的密码 1')]);
    expect(DEFAULT_PASSWORD_COST).toBe(14);
    // The parts are scheme, cost exponent (2^14 = 16384), r, p, salt and hash. In unpadded
    // base64url, 16 bytes take 22 characters and 32 bytes take 43.
    expect(a).toMatch(/^scrypt\$14\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('正确的密码');
    expect(await verifyPassword('正确的密码 1', a)).toBe(true);
    expect(await verifyPassword('正确的密码 1', b)).toBe(true);
    expect(await verifyPassword('正确的密码 1 ', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  it('verify with the cost they were made at', async () => {
    const cheap = await hashPassword('pw-123456', 10);
    expect(cheap.startsWith('scrypt$10$')).toBe(true);
    expect(await verifyPassword('pw-123456', cheap)).toBe(true);
  });

  it.each([
    '',
    'plain-text-password',
    'scrypt$14$8$1$c2FsdA',
    'scrypt$99$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(43),
    'bcrypt$14$8$1$c2FsdHNhbHRzYWx0$' + 'A'.repeat(43),
  ])('never match a malformed stored value %#', async (stored) => {
    // A malformed value has to resolve to false; a rejected promise would fail the case too.
    expect(await verifyPassword('plain-text-password', stored)).toBe(false);
  });
});

describe('profile excerpts', () => {
  it('keep the visible text only, with blanks between blocks', () => {
    expect(plainText('<p>第一段<b>加粗</b></p><p>第二段</p><style>p{}</style><ul><li>甲</li><li>乙</li></ul>')).toBe(
      '第一段加粗 第二段 甲 乙',
    );
  });

  it('cut long texts at 60 characters with "…" and escape what could be read as markup', () => {
    const long = `<p>${'研'.repeat(70)}</p>`;
    expect(htmlExcerpt(long)).toBe(`${'研'.repeat(60)}…`);
    expect(htmlExcerpt('<p>短文本</p>')).toBe('短文本');
    // Entities are decoded first and escaped again as numbers: "&lt;" becomes "<", then "&#60;".
    expect(htmlExcerpt('<p>a &lt;b&gt; &amp; c</p>')).toBe('a &#60;b&#62; &#38; c');
    expect(htmlExcerpt('')).toBe('');
  });
});
