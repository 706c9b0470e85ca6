import type { FastifyInstance } from 'fastify';
import { SINGLE_RECORD } from '../plugins/app/editorial/revisions.js';
import type { Actor } from '../plugins/app/staff-repository.js';
import { CAROUSEL_FIELDS, currentCarousel, saveCarousel, slidesOf } from './carousel-form.js';
import { ENTITIES, type Entity, type SaveOutcome } from './entities.js';
import type { Field, Values } from './forms.js';
import { INTRO_FIELDS, saveIntro } from './intro-form.js';
import type { PreviewSubject } from './preview.js';
import { saveRecord } from './revisions.js';
import type { Right } from './rights.js';

/** A record whose revisions the console lists, compares and restores. */
export interface HistorySubject {
  /** The record's name in the revisions and the audit log. */
  entity: string;
  label: string;
  /** Address of the record's page (`:id` for records of a kind); its history lies under it. */
  path: string;
  /** One of a kind (the carousel, the introduction): the address names no record. */
  single: boolean;
  /** To see the history, as to open the record's page. */
  readRight: Right;
  /** To restore a revision, as to save the record so that the app shows it. */
  restoreRight: Right;
  /** The app's screen that shows a revision, for kinds that have one. */
  preview?: PreviewSubject;
  fields(app: FastifyInstance): Promise<Field[]>;
  /** The record now, as its form's values; undefined when there is none. */
  current(app: FastifyInstance, id: number): Promise<Values | undefined>;
  /** Saves values (read by readForm) as the record's newest revision, bringing back revision `restoredNumber`. */
  restore(app: FastifyInstance, actor: Actor, id: number, values: Values, restoredNumber: number): Promise<SaveOutcome>;
}

function entitySubject(entity: Entity): HistorySubject {
  return {
    entity: entity.entity,
    label: entity.label,
    path: `/${entity.slug}/:id`,
    single: false,
    readRight: 'read',
    restoreRight: 'publish',
    preview: entity.preview === undefined ? undefined : entity,
    fields: (app) => entity.fields(app),
    current: (app, id) => entity.load(app, id),
    restore: async (app, actor, id, values, restoredNumber) =>
      saveRecord(app, entity, actor, id, await entity.fields(app), values, { restoredNumber }),
  };
}

const carouselSubject: HistorySubject = {
  entity: 'carousel',
  label: '轮播图',
  path: '/carousel',
  single: true,
  readRight: 'site',
  restoreRight: 'site',
  fields: async () => CAROUSEL_FIELDS,
  current: (app) => currentCarousel(app),
  async restore(app, actor, _id, values, restoredNumber) {
    const { slides, refusal } = slidesOf(values);
    if (refusal !== '') return { ok: false, reason: refusal };
    const outcome = await saveCarousel(app, actor, slides, restoredNumber);
    return outcome.ok ? { ok: true, id: SINGLE_RECORD } : outcome;
  },
};

const introSubject: HistorySubject = {
  entity: 'intro',
  label: '平台简介',
  path: '/intro',
  single: true,
  readRight: 'site',
  restoreRight: 'site',
  fields: async () => INTRO_FIELDS,
  current: async (app) => ({ intro: await app.editorialRepository.site.intro() }),
  async restore(app, actor, _id, values, restoredNumber) {
    await saveIntro(app, actor, values.intro ?? '', restoredNumber);
    return { ok: true, id: SINGLE_RECORD };
  },
};

export const HISTORY_SUBJECTS: HistorySubject[] = [...ENTITIES.map(entitySubject), carouselSubject, introSubject];

/** The name a record goes by in headings. */
export function recordTitle(values: Values): string {
  return values.alltitle || values.title || values.name || values.catname || '';
}
