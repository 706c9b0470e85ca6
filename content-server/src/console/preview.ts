import type { FastifyInstance, FastifyRequest } from 'fastify';
import { EXTRA_HTML_COLUMNS, EXTRA_TEXT_COLUMNS } from '../db/catalogue-schema.js';
import type { ContentRow } from '../db/schema.js';
import { completeAddress, completeBodyAddresses, toArticleItem } from '../lib/articles.js';
import { toPatentItem, toTaskItem, type CatalogueRow, type ExtraFields } from '../lib/catalogue.js';
import { DEFAULT_EXPERT_PIC } from '../lib/directory.js';
import { PUBLIC_KINDS } from '../routes/api/record.js';
import type { PreviewKind } from './entities.js';
import { orNull, positiveId, type Values } from './forms.js';

/** A stored file address as the console's own pages reach it. */
export function fileUrl(stored: string | undefined): string {
  if (stored === undefined || stored === '') return '';
  return /^https?:\/\//i.test(stored) ? stored : `/${stored}`;
}

/**
 * The app's screens a preview is shown on: its address is /preview/<screen>/<token>,
 * and the client's preview routes (src/app/preview/) know the same names.
 */
export const PREVIEW_SCREENS = ['article', 'webarticle', 'monograph', 'patent', 'tank', 'expert', 'body'] as const;
export type PreviewScreen = (typeof PREVIEW_SCREENS)[number];

export function isPreviewScreen(value: string): value is PreviewScreen {
  return (PREVIEW_SCREENS as readonly string[]).includes(value);
}

/** What is previewed: the app screen of its kind and the record kind of the audit (news, task, tank, …). */
export interface PreviewSubject {
  /** Kinds the app has no reading screen for (lecture categories, publish categories) have none. */
  preview?: PreviewKind;
  entity: string;
}

/** The screen the app opens a record on: in a browser, an article with a video stream opens the video screen. */
export function screenOf(kind: PreviewKind, values: Values): PreviewScreen {
  return kind === 'article' && (values.aliyunurl ?? '') !== '' ? 'webarticle' : kind;
}

interface AnswerContext {
  base: string;
  sanitize: (html: string) => string;
  tankName: (id: number) => Promise<string>;
}

/** A content record of the form's values, as the content table would hold it once saved. */
function contentRow(kind: string, v: Values, id: number | null, sanitize: (html: string) => string): CatalogueRow {
  const row: ContentRow = {
    id: id ?? 0,
    kind,
    title: v.title ?? '',
    alltitle: v.alltitle || (v.title ?? ''),
    time: v.time ?? '',
    author: orNull(v.author),
    editor: orNull(v.editor),
    copyfrom: orNull(v.copyfrom),
    content: sanitize(v.content ?? ''),
    des: v.des ?? '',
    url: v.url ?? '',
    aliyunurl: v.aliyunurl ?? '',
    pic: v.pic ?? '',
    picalt: v.pic ? (v.picalt ?? '') : '',
    safe_html: 0,
  };
  const extra = Object.fromEntries(
    EXTRA_TEXT_COLUMNS.map((column) => {
      const value = v[column] ?? '';
      return [column, EXTRA_HTML_COLUMNS.includes(column) ? sanitize(value) : value];
    }),
  ) as ExtraFields;
  return { ...row, ...extra };
}

/**
 * The answer the app's endpoint for the record gives (/api/record/:id for
 * content, the directories' detail endpoints for profiles), made from the
 * form's values instead of the stored record.
 */
async function answerOf(subject: PreviewSubject & { preview: PreviewKind }, v: Values, id: number | null, context: AnswerContext) {
  const { base, sanitize } = context;
  switch (subject.preview) {
    case 'tank':
      return { tank_name: v.name ?? '', tank_summary: completeBodyAddresses(base, sanitize(v.summary ?? '')) };
    case 'expert': {
      const tankId = positiveId(v.tank_id);
      return {
        expert_name: v.name ?? '',
        expert_title: v.title ?? '',
        pic: completeAddress(base, v.pic || DEFAULT_EXPERT_PIC),
        tank_name: tankId === null ? '' : await context.tankName(tankId),
        content: completeBodyAddresses(base, sanitize(v.bio ?? '')),
      };
    }
    case 'body':
      return { company_name: v.name ?? '', company_summary: completeBodyAddresses(base, sanitize(v.summary ?? '')) };
    default: {
      const row = contentRow(subject.entity, v, id, sanitize);
      const shape = PUBLIC_KINDS[subject.entity] ?? 'article';
      if (shape === 'task') return toTaskItem(row, base);
      if (shape === 'patent') return toPatentItem(row, base);
      return toArticleItem(row, base);
    }
  }
}

/**
 * The address of a preview of a record's values (saved or not, a draft, a
 * revision) on the app's own screen for its kind: the client at
 * /preview/<screen>/<token>, which reads the answer from the console with the
 * staff member's session. Null for kinds the app has no reading screen for.
 */
export async function previewAddress(
  app: FastifyInstance,
  request: FastifyRequest,
  subject: PreviewSubject,
  values: Values,
  id: number | null,
): Promise<string | null> {
  const staff = request.staff;
  const kind = subject.preview;
  if (staff === null || kind === undefined) return null;
  const answer = await answerOf({ ...subject, preview: kind }, values, id, {
    base: app.publicBase(request),
    sanitize: app.sanitizeHtml,
    tankName: async (tankId) => (await app.editorialRepository.tanks.find(tankId))?.name ?? '',
  });
  const screen = screenOf(kind, values);
  const token = await app.previewRepository.create({ staffId: staff.id, screen, answer: JSON.stringify(answer) });
  return `/preview/${screen}/${token}`;
}
