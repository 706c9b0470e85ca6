import { diffHtml, shortenDiff, type DiffPart } from './word-diff.js';

/** A record's fields as a form shows them: name → value. */
export type RecordValues = Record<string, string>;

/** What a change needs to know of a form field. */
export interface ChangedField {
  name: string;
  label: string;
  type: string;
}

/**
 * One field's change as the audit keeps it: the old and the new value, or,
 * for a rich-text body, the word diff of its markup (shortened).
 */
export type FieldChange =
  | { field: string; label: string; type: string; old: string; new: string }
  | { field: string; label: string; type: 'html'; diff: DiffPart[] };

/** The fields whose values differ, each with its old and new value ('' where a version has none). */
export function recordChanges(fields: readonly ChangedField[], before: RecordValues | null, after: RecordValues): FieldChange[] {
  const changes: FieldChange[] = [];
  for (const field of fields) {
    const old = before?.[field.name] ?? '';
    const now = after[field.name] ?? '';
    if (old === now) continue;
    changes.push(
      field.type === 'html'
        ? { field: field.name, label: field.label, type: 'html', diff: shortenDiff(diffHtml(old, now)) }
        : { field: field.name, label: field.label, type: field.type, old, new: now },
    );
  }
  return changes;
}

/** The changes as plain lines (an export): `标题：旧 → 新`, a body's diff with [-removed-] and {+added+}. */
export function changesText(changes: readonly FieldChange[]): string {
  return changes
    .map((c) => {
      if ('diff' in c) {
        const marked = c.diff.map((p) => (p.op === 'removed' ? `[-${p.text}-]` : p.op === 'added' ? `{+${p.text}+}` : p.text));
        return `${c.label}：${marked.join('')}`;
      }
      return `${c.label}：${c.old || '（空）'} → ${c.new || '（空）'}`;
    })
    .join('\n');
}

/** Two versions hold the same values (a field one lacks counts as empty). */
export function sameValues(a: RecordValues, b: RecordValues): boolean {
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].every((name) => (a[name] ?? '') === (b[name] ?? ''));
}

function isDiffPart(value: unknown): value is DiffPart {
  const part = value as DiffPart;
  return typeof part === 'object' && part !== null && ['same', 'removed', 'added'].includes(part.op) && typeof part.text === 'string';
}

function isChange(value: unknown): value is FieldChange {
  if (typeof value !== 'object' || value === null) return false;
  const change = value as Record<string, unknown>;
  if (typeof change.field !== 'string' || typeof change.label !== 'string' || typeof change.type !== 'string') return false;
  if (Array.isArray(change.diff)) return change.diff.every(isDiffPart);
  return typeof change.old === 'string' && typeof change.new === 'string';
}

/** The changes an audit row keeps ('' for a row without them); anything unreadable is left out. */
export function parseChanges(stored: string): FieldChange[] {
  if (stored === '') return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter(isChange) : [];
  } catch {
    return [];
  }
}

/** A version's values as stored in a revision; anything that is not a text is left out. */
export function parseValues(stored: string): RecordValues {
  try {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
  } catch {
    return {};
  }
}
