import type { FastifyRequest } from 'fastify';
import { STAFF_ROLE_LABELS, STAFF_ROLES, type StaffRole } from '../db/staff-schema.js';

/**
 * What a console route lets a staff member do. Every route names one (or a
 * function of the request that answers one), and one guard in the console's
 * scope checks it against RIGHTS before the handler runs.
 */
export type Right =
  /** Open the console's pages: lists, forms, previews, the start page. */
  | 'read'
  /** Write drafts (never public), preview them, upload their pictures and videos. */
  | 'draft'
  /** Mark a draft as waiting for an editor (提交审核). */
  | 'submit'
  /** Make a record public, or change one that is: saving directory entries and categories publishes at once. */
  | 'publish'
  /** Set the time a record becomes public. */
  | 'schedule'
  /** Take a public record out of the app and give it back. */
  | 'withdraw'
  | 'delete'
  /** Decide on members' submissions. */
  | 'review'
  /** The carousel and the platform introduction. */
  | 'site'
  /** The update announcement and its installer. */
  | 'announce'
  /** Staff accounts. */
  | 'staff'
  /** The audit log and its export. */
  | 'audit';

const ALL: readonly StaffRole[] = STAFF_ROLES;
const EDITORS: readonly StaffRole[] = ['editor', 'admin'];
const ADMINS: readonly StaffRole[] = ['admin'];

/** The one table of who may do what. */
export const RIGHTS: Readonly<Record<Right, readonly StaffRole[]>> = {
  read: ALL,
  draft: ALL,
  submit: ALL,
  publish: EDITORS,
  schedule: EDITORS,
  withdraw: EDITORS,
  delete: EDITORS,
  review: EDITORS,
  site: EDITORS,
  announce: ADMINS,
  staff: ADMINS,
  audit: ADMINS,
};

export const ROLE_LABELS = STAFF_ROLE_LABELS;

export function may(role: StaffRole, right: Right): boolean {
  return RIGHTS[right].includes(role);
}

/** Every right of a role, as the pages ask for them (`it.can.publish`). */
export function rightsOf(role: StaffRole): Record<Right, boolean> {
  return Object.fromEntries(Object.entries(RIGHTS).map(([right, roles]) => [right, roles.includes(role)])) as Record<Right, boolean>;
}

/** The refusal a role gets for a right it lacks: who may do it instead. */
export function refusalOf(right: Right): string {
  const roles = RIGHTS[right];
  return `只有${roles.map((r) => ROLE_LABELS[r]).join('和')}可以进行此操作`;
}

/** A route's right: one right, or one chosen by what the request asks (a form's button). */
export type RouteRight = Right | ((request: FastifyRequest) => Right);

/**
 * The buttons of a record's form (its `action` field) and the right each
 * needs; any other value is taken as a publication, the strongest of them.
 */
export const FORM_ACTION_RIGHTS: Readonly<Record<string, Right>> = {
  preview: 'draft',
  draft: 'draft',
  save: 'publish',
  publish: 'publish',
  schedule: 'schedule',
};

export function formActionOf(request: FastifyRequest): string {
  const action = (request.body as { action?: unknown } | null | undefined)?.action;
  return typeof action === 'string' ? action : 'save';
}

export function formActionRight(request: FastifyRequest): Right {
  const action = formActionOf(request);
  return Object.hasOwn(FORM_ACTION_RIGHTS, action) ? (FORM_ACTION_RIGHTS[action] ?? 'publish') : 'publish';
}

/** Records without drafts (directory entries, categories): anything but a preview publishes. */
export function publishingFormRight(request: FastifyRequest): Right {
  return formActionOf(request) === 'preview' ? 'draft' : 'publish';
}
