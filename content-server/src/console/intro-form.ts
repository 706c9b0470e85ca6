/*
 * Describes the introduction's one-field form and stores its text with a revision built from the
 * values before and after.
 */
import type { FastifyInstance } from 'fastify';
import type { Actor } from '../plugins/app/staff-repository.js';
import type { Field } from './forms.js';
import { revisionOf } from './revisions.js';

export const INTRO_FIELDS: Field[] = [{ name: 'intro', label: '平台简介', type: 'html', required: true, max: 1_000_000 }];

/** Stores the introduction (sanitised already), keeping its revision. */
export async function saveIntro(app: FastifyInstance, actor: Actor, html: string, restoredNumber: number | null = null) {
  const site = app.editorialRepository.site;
  // Read before setIntro runs; afterwards the old text could not be compared with the new.
  const before = { intro: await site.intro() };
  await site.setIntro(actor, html, revisionOf(INTRO_FIELDS, before, { intro: html }, restoredNumber));
}
