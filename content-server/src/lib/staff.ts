/** Staff names: as member names, 2–32 letters (Chinese too), digits, `_`, `.`, `-`. */
export const STAFF_NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;
export const MIN_STAFF_PASSWORD = 10;
export const MAX_STAFF_PASSWORD = 128;

export function staffNameKey(name: string): string {
  return name.normalize('NFC').toLowerCase();
}

/** Why a password cannot be a staff password, or null. */
export function staffPasswordProblem(password: string): string | null {
  const length = [...password].length;
  if (length < MIN_STAFF_PASSWORD) return `password must have at least ${MIN_STAFF_PASSWORD} characters`;
  if (length > MAX_STAFF_PASSWORD) return `password must have at most ${MAX_STAFF_PASSWORD} characters`;
  return null;
}
