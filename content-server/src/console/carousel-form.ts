import type { FastifyInstance } from 'fastify';
import type { SlideInput } from '../plugins/app/editorial/site.js';
import type { Actor } from '../plugins/app/staff-repository.js';
import { MAX_SLIDES } from '../routes/api/site.js';
import { positiveId, type Field, type Values } from './forms.js';
import { revisionOf } from './revisions.js';

/** The carousel's form: a record and a picture for each place. */
export const CAROUSEL_FIELDS: Field[] = Array.from({ length: MAX_SLIDES }, (_, i) => [
  { name: `id_${i}`, label: `第 ${i + 1} 张的记录编号`, type: 'text' as const, max: 15 },
  { name: `pic_${i}`, label: `第 ${i + 1} 张的图片`, type: 'picture' as const },
]).flat();

/** The slides a form's values name, in order, empty places left out; or the first place that names no record. */
export function slidesOf(values: Values): { slides: SlideInput[]; typed: Array<{ contentId: string; pic: string }>; refusal: string } {
  const slides: SlideInput[] = [];
  const typed: Array<{ contentId: string; pic: string }> = [];
  let refusal = '';
  for (let i = 0; i < MAX_SLIDES; i++) {
    const raw = values[`id_${i}`] ?? '';
    const pic = values[`pic_${i}`] ?? '';
    if (raw === '' && pic === '') continue;
    typed.push({ contentId: raw, pic });
    const contentId = positiveId(raw);
    if (contentId === null) refusal ||= `第 ${i + 1} 张：请选择一条记录`;
    else slides.push({ contentId, pic });
  }
  return { slides, typed, refusal };
}

/** The carousel as its form's values: the slides in their places. */
export function carouselValues(slides: readonly SlideInput[]): Values {
  const values: Values = {};
  slides.forEach((slide, i) => {
    values[`id_${i}`] = String(slide.contentId);
    values[`pic_${i}`] = slide.pic;
  });
  return values;
}

/** The carousel now, as its form's values. */
export async function currentCarousel(app: FastifyInstance): Promise<Values> {
  const slides = await app.editorialRepository.site.slides();
  return carouselValues(slides.map((s) => ({ contentId: s.content_id, pic: s.pic ?? '' })));
}

/** Replaces the carousel, keeping its revision. */
export async function saveCarousel(
  app: FastifyInstance,
  actor: Actor,
  slides: readonly SlideInput[],
  restoredNumber: number | null = null,
) {
  const before = await currentCarousel(app);
  return app.editorialRepository.site.replaceSlides(
    actor,
    slides,
    revisionOf(CAROUSEL_FIELDS, before, carouselValues(slides), restoredNumber),
  );
}
