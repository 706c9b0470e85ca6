/*
 * Turns editorial records into plain string form values and back, behind one shared interface for
 * each kind of record. Content kinds differ only in a spec row, and a factory builds their
 * entities from it; think tanks, experts, decision bodies and the two category kinds have
 * hand-written ones. Reading goes from repository row to strings, with null shown as ''; saving
 * goes from strings to a typed input, where an id of null means create and a number means update.
 * Nothing here validates text: saving relies on values already read and checked against the
 * entity's own fields. No state is kept between calls, since the app is passed into each one that
 * needs it.
 */
import type { FastifyInstance } from 'fastify';
import { MONOGRAPH_CATEGORY, PATENT_CATEGORY, type ExtraTextColumn } from '../db/catalogue-schema.js';
import type { PublicListKind } from '../db/contribution-schema.js';
import type { ContentRow } from '../db/schema.js';
import type { PageQuery } from '../lib/page-query.js';
import { dateOf } from '../plugins/app/contribution-repository.js';
import type { ContentInput, Target } from '../plugins/app/editorial/content.js';
import type { Revision } from '../plugins/app/editorial/revisions.js';
import type { Actor } from '../plugins/app/staff-repository.js';
import { RESEARCH_SUBJECTS } from '../lib/members.js';
import { orNull, positiveId, type Field, type Values } from './forms.js';
import { shanghaiInputValue } from '../lib/shanghai-time.js';
import { stateTag, type StateTag } from './states.js';

export interface ListRow {
  id: number;
  title: string;
  sub: string;
  pic: string;
  /**
   * Taken from the row for content records; the other kinds cannot be withdrawn and set it to
   * false.
   */
  withdrawn: boolean;
  /** The state of a content record. */
  state?: StateTag;
}

/**
 * A refusal is returned as a value, not thrown, and its reason is Chinese text ready to show to
 * staff.
 */
export type SaveOutcome = { ok: true; id: number } | { ok: false; reason: string };

/** The app's reading screen for a kind of record, which its preview shows. */
export type PreviewKind = 'article' | 'monograph' | 'patent' | 'tank' | 'expert' | 'body';

/** One kind of record the console lists, edits and removes. */
export interface Entity {
  slug: string;
  label: string;
  /** Name in the audit log. */
  entity: string;
  /** None for kinds the app has no reading screen for. */
  preview?: PreviewKind;
  /** Content records have states (draft, scheduled, published, withdrawn): they can be withdrawn from the app and published again. */
  withdrawable: boolean;
  /**
   * Asynchronous because some selects take their options from the database, so the fields are
   * built afresh on each call. Their names are the keys that load fills and save reads: a field
   * renamed in one place only would silently be stored as empty.
   */
  fields(app: FastifyInstance): Promise<Field[]>;
  /**
   * Starting values for a new record. Fields left out start empty, and numbers are given as
   * strings because Values holds only strings.
   */
  defaults(): Values;
  /** One page and one row more (see pageWithNext); `tankId`: the think tank whose news are listed (tank news only). */
  list(app: FastifyInstance, query: PageQuery, tankId?: number): Promise<ListRow[]>;
  /**
   * Undefined when there is no such record. The result may carry more keys than the form has
   * fields, as content records do with their state; save ignores those.
   */
  load(app: FastifyInstance, id: number): Promise<(Values & { withdrawn?: string }) | undefined>;
  /** Stores the form's values with the revision the save keeps (see saveRecord); `target`: the state a content record moves to (its own kept when left out). */
  save(app: FastifyInstance, actor: Actor, id: number | null, values: Values, revision: Revision, target?: Target): Promise<SaveOutcome>;
  /** The values as the record is stored, where a field left empty takes another's value. */
  stored?(values: Values): Values;
  remove(app: FastifyInstance, actor: Actor, id: number): Promise<SaveOutcome>;
  /** Where the app reads the record (an API address), for the editor to check. */
  appAddress(values: Values, id: number): string;
}

/**
 * A one-line text field. readForm counts max in code points rather than UTF-16 units, so an emoji
 * outside the basic plane counts as one character.
 */
const text = (name: string, label: string, max: number, required = false, hint?: string): Field => ({
  name,
  label,
  type: 'text',
  max,
  required,
  hint,
});
/**
 * A rich-text field. readForm compares the typed text with this cap first, then checks its size
 * and nesting with htmlProblem, and only then sanitises it.
 */
const html = (name: string, label: string): Field => ({ name, label, type: 'html', max: 1_000_000 });

/**
 * The order matters to contentEntity: it inserts a select at index 3, right after the date, and
 * keeps the last field, the body, below the kind's extra fields. Moving the date or adding a field
 * after the body changes where those land.
 */
const ARTICLE_FIELDS: Field[] = [
  text('title', '标题', 100, true, '列表和标题栏中显示'),
  text('alltitle', '完整标题', 200, false, '留空则与标题相同'),
  { name: 'time', label: '日期', type: 'date', required: true },
  text('author', '作者', 50),
  text('editor', '责任编辑', 50),
  text('copyfrom', '来源', 100),
  { name: 'des', label: '简介', type: 'textarea', max: 500, hint: '分享时显示的一句话简介' },
  { name: 'pic', label: '缩略图', type: 'picture', alt: 'picalt' },
  text('picalt', '替代文本', 200, false, '缩略图的文字说明，读屏软件会朗读；纯装饰的图片可留空'),
  { name: 'url', label: '优酷视频 ID', type: 'videoid', max: 128 },
  { name: 'aliyunurl', label: '视频流（MP4）', type: 'video' },
  html('content', '正文'),
];

/**
 * What sets one content kind apart from another. contentEntity reads it to choose the fields, the
 * repository filter and the parts of the input to send.
 */
interface ContentKindSpec {
  slug: string;
  label: string;
  /**
   * The kind stored on the record. It filters the list, is checked on load and goes with each
   * write, so changing it would cut the entity off from its existing records.
   */
  kind: string;
  preview: PreviewKind;
  /** The content_extra fields with their labels, in form order. */
  extras: Field[];
  /** A fixed category (monographs, patents), or lectures' choice of category. */
  category?: number | 'lecture';
  /**
   * True adds a required think tank select to the form and sends the chosen tank with the save.
   */
  tank?: boolean;
  address: (values: Values) => string;
}

/**
 * Field names here double as keys of the record's extra columns, and load casts them without a
 * check, so a new name must be a real ExtraTextColumn. Monographs and patents share columns under
 * different labels: patent_img holds the author's introduction for a monograph but the patent's
 * pictures for a patent.
 */
const EXTRA_SETS = {
  task: [text('type', '项目类型', 50), text('status', '项目状态', 50), text('position', '项目位置', 100)],
  monograph: [
    text('fee', '价格', 50),
    html('patent_baseinfo', '基本信息'),
    html('patent_info', '媒体推荐'),
    html('patent_require', '编辑推荐'),
    html('patent_img', '作者简介'),
    html('patent_ml', '目录'),
  ],
  patent: [
    text('fee', '价格', 50),
    text('patent_possessor', '专利所有人', 100),
    text('patent_type', '专利类型', 50),
    text('patent_num', '专利号', 50),
    text('patent_trade', '实用行业', 100),
    text('patent_end', '有效期至', 50),
    html('patent_baseinfo', '基本信息'),
    html('patent_info', '专利信息'),
    html('patent_require', '权利要求'),
    html('patent_img', '专利配图'),
  ],
} satisfies Record<string, Field[]>;

export const CONTENT_KINDS: ContentKindSpec[] = [
  { slug: 'news', label: '新闻', kind: 'news', preview: 'article', extras: [], address: () => '/api/news?pageNo=1' },
  { slug: 'papers', label: '成果（论文）', kind: 'paper', preview: 'article', extras: [], address: () => '/api/statement?pageNo=1' },
  { slug: 'kt', label: '2018 年课题', kind: 'kt', preview: 'article', extras: [], address: () => '/api/kt?pageNo=1' },
  { slug: 'tasks', label: '研究项目', kind: 'task', preview: 'article', extras: EXTRA_SETS.task, address: () => '/api/task?pageNo=1' },
  { slug: 'xx', label: '信息动态', kind: 'xx', preview: 'article', extras: [], address: () => '/api/xx?pageNo=1' },
  {
    slug: 'monographs',
    label: '专著',
    kind: 'monograph',
    preview: 'monograph',
    extras: EXTRA_SETS.monograph,
    category: MONOGRAPH_CATEGORY,
    // Uses the same constant as the category above, so the address opens the list the record is
    // saved into.
    address: () => `/api/patent/${MONOGRAPH_CATEGORY}?pageNo=1`,
  },
  {
    slug: 'patents',
    label: '专利',
    kind: 'patent',
    preview: 'patent',
    extras: EXTRA_SETS.patent,
    category: PATENT_CATEGORY,
    address: () => `/api/patent/${PATENT_CATEGORY}?pageNo=1`,
  },
  {
    slug: 'lectures',
    label: '讲座',
    kind: 'lecture',
    preview: 'article',
    extras: [],
    category: 'lecture',
    // Lectures have no fixed category, so the address follows the chosen one: category_id '7'
    // gives /api/patent/7?pageNo=1.
    address: (v) => `/api/patent/${v.category_id ?? ''}?pageNo=1`,
  },
  {
    slug: 'tank-news',
    label: '智库新闻',
    kind: 'tank_news',
    preview: 'article',
    extras: [],
    tank: true,
    address: (v) => `/api/tank_news?pageNo=1&tankid=${v.tank_id ?? ''}`,
  },
];

/** The article fields of a record as a form shows them. */
export function articleValues(record: ArticleFields): Values {
  // Nullable columns become '' because form values are strings. The same fallback covers the video
  // and alternative text fields that a submission does not have at all.
  return {
    title: record.title,
    alltitle: record.alltitle,
    time: record.time,
    author: record.author ?? '',
    editor: record.editor ?? '',
    copyfrom: record.copyfrom ?? '',
    des: record.des,
    pic: record.pic,
    picalt: record.picalt ?? '',
    url: record.url ?? '',
    aliyunurl: record.aliyunurl ?? '',
    content: record.content,
  };
}

/** What a content record and a submission both have of an article; submissions have no video fields. */
type ArticleFields = Pick<ContentRow, 'title' | 'alltitle' | 'time' | 'author' | 'editor' | 'copyfrom' | 'des' | 'pic' | 'content'> &
  Partial<Pick<ContentRow, 'url' | 'aliyunurl' | 'picalt'>>;

/**
 * Builds the entity for one spec. The methods close over the spec, so kinds share this code and a
 * new plain article kind needs only a row in CONTENT_KINDS.
 */
function contentEntity(spec: ContentKindSpec): Entity {
  return {
    slug: spec.slug,
    label: spec.label,
    entity: spec.kind,
    preview: spec.preview,
    withdrawable: true,

    async fields(app) {
      // Copied because the splices below change the array in place; on the shared constant, each
      // call would add another select for every content kind.
      const fields = [...ARTICLE_FIELDS];
      if (spec.category === 'lecture') {
        // Read on each call, so a category added in the console can be chosen at once. readForm
        // also checks the submitted value against these options and refuses an id that is no
        // longer listed.
        const categories = await app.editorialRepository.lectureCategories.all();
        fields.splice(3, 0, {
          name: 'category_id',
          label: '讲座分类',
          type: 'select',
          required: true,
          options: categories.map((c) => ({ value: String(c.id), label: c.title })),
        });
      }
      if (spec.tank === true) {
        const tanks = await app.editorialRepository.tanks.all();
        fields.splice(3, 0, {
          name: 'tank_id',
          label: '所属智库',
          type: 'select',
          required: true,
          options: tanks.map((t) => ({ value: String(t.id), label: t.name })),
        });
      }
      // Puts the extra fields just before the body. For a task the end of the form runs: video
      // stream, type, status, position, body.
      return [...fields.slice(0, -1), ...spec.extras, ...fields.slice(-1)];
    },

    // The date is computed at each call, not once at start-up, so a long-running server still
    // offers the current day.
    defaults: () => ({ time: dateOf(Date.now()) }),

    async list(app, query, tankId) {
      // Only this list passes tankId on; the other entities leave the parameter out.
      const rows = await app.editorialRepository.content.list(spec.kind, query, tankId);
      return rows.map((r) => ({
        id: r.id,
        title: r.alltitle,
        sub: r.time,
        pic: r.pic,
        withdrawn: r.withdrawn,
        state: stateTag(r.state, r.dueAt),
      }));
    },

    async load(app, id) {
      const record = await app.editorialRepository.content.find(id);
      // The lookup goes by id alone, so the kind is compared here. A news id opened as a patent
      // counts as not found instead of being shown, and then saved, with the wrong fields.
      if (record === undefined || record.kind !== spec.kind) return undefined;
      const values: Values = {
        ...articleValues(record),
        category_id: record.categoryId === null ? '' : String(record.categoryId),
        tank_id: record.tankId === null ? '' : String(record.tankId),
      };
      // Only this kind's own extra columns are copied, under the field names that save later reads
      // back.
      for (const field of spec.extras) values[field.name] = record.extra[field.name as ExtraTextColumn];
      const tag = stateTag(record.state, record.dueAt);
      // The state keys are for display and are not form fields. withdrawn is '1' or '' so that it
      // can be tested as true or false while staying a string, and publish_at is '' when no time
      // is set.
      return {
        ...values,
        withdrawn: record.withdrawn ? '1' : '',
        state: record.state,
        state_label: tag.label,
        state_hint: tag.hint,
        publish_at: record.dueAt === null ? '' : shanghaiInputValue(record.dueAt),
      };
    },

    // Must fill the full title exactly as save does, or the values given here would differ from
    // the stored record. It uses || because an empty field arrives as '', which ?? would keep:
    // title 'A' with alltitle '' gives 'A' for both.
    stored: (values) => ({ ...values, alltitle: values.alltitle || (values.title ?? '') }),

    async save(app, actor, id, values, revision, target) {
      const input: ContentInput = {
        title: values.title ?? '',
        alltitle: values.alltitle || (values.title ?? ''),
        time: values.time ?? '',
        author: orNull(values.author),
        editor: orNull(values.editor),
        copyfrom: orNull(values.copyfrom),
        content: values.content ?? '',
        des: values.des ?? '',
        url: values.url ?? '',
        aliyunurl: values.aliyunurl ?? '',
        pic: values.pic ?? '',
        // Alternative text belongs to a picture: none without one.
        picalt: values.pic ? (values.picalt ?? '') : '',
      };
      // Plain articles such as news skip this, leaving extra and categoryId out of the input
      // altogether. Tasks have extra fields but no category, so they send categoryId null;
      // lectures have a category but no extra fields, so they send an empty extra object.
      if (spec.extras.length > 0 || spec.category !== undefined) {
        input.extra = Object.fromEntries(spec.extras.map((f) => [f.name, values[f.name] ?? '']));
        // A lecture's category comes from the form, turned from '7' into 7. Monographs and patents
        // take theirs from the spec, so nothing a form submits can move them to another category.
        input.categoryId = spec.category === 'lecture' ? positiveId(values.category_id) : (spec.category ?? null);
      }
      if (spec.tank === true) input.tankId = positiveId(values.tank_id);
      const writes = app.editorialRepository.content;
      if (id === null) return { ok: true, id: await writes.create(actor, spec.kind, input, revision, target) };
      // The content repository answers with a complete outcome, so its own reason for a refusal
      // reaches the caller unchanged. Creating gives only the new id, which is wrapped above.
      return writes.update(actor, spec.kind, id, input, revision, target);
    },

    async remove(app, actor, id) {
      return (await app.editorialRepository.content.remove(actor, spec.kind, id)) ? { ok: true, id } : { ok: false, reason: '记录不存在' };
    },

    appAddress: (values) => spec.address(values),
  };
}

const tankEntity: Entity = {
  slug: 'tanks',
  label: '智库',
  entity: 'tank',
  preview: 'tank',
  withdrawable: false,
  // The names match the input keys that save builds below; the summary goes through the HTML
  // checks, while the name must be a single line.
  fields: async () => [text('name', '名称', 100, true), { name: 'pic', label: '图片', type: 'picture' }, html('summary', '简介')],
  defaults: () => ({}),
  async list(app, query) {
    const rows = await app.editorialRepository.tanks.list(query);
    return rows.map((r) => ({ id: r.id, title: r.name, sub: '', pic: r.pic, withdrawn: false }));
  },
  async load(app, id) {
    const row = await app.editorialRepository.tanks.find(id);
    return row === undefined ? undefined : { name: row.name, pic: row.pic, summary: row.summary };
  },
  async save(app, actor, id, v, revision) {
    const input = { name: v.name ?? '', pic: v.pic ?? '', summary: v.summary ?? '' };
    const tanks = app.editorialRepository.tanks;
    if (id === null) return { ok: true, id: await tanks.create(actor, input, revision) };
    // The repository's answer is used only as true or false here, and false is reported as a
    // missing think tank.
    return (await tanks.update(actor, id, input, revision)) ? { ok: true, id } : { ok: false, reason: '智库不存在' };
  },
  async remove(app, actor, id) {
    return (await app.editorialRepository.tanks.remove(actor, id)) ? { ok: true, id } : { ok: false, reason: '智库不存在' };
  },
  // Think tanks have a detail address of their own, so the id is used and the values are not: id
  // 12 gives /api/tank_detail/12. Content kinds do the opposite and point to a list.
  appAddress: (_v, id) => `/api/tank_detail/${id}`,
};

const expertEntity: Entity = {
  slug: 'experts',
  label: '专家',
  entity: 'expert',
  preview: 'expert',
  withdrawable: false,
  async fields(app) {
    const tanks = await app.editorialRepository.tanks.all();
    return [
      text('name', '姓名', 50, true),
      text('title', '职称', 50, false),
      text('course', '研究领域', 50, true, `专家按研究领域分组显示，如：${RESEARCH_SUBJECTS.slice(0, 3).join('、')}`),
      {
        name: 'tank_id',
        label: '所属智库',
        type: 'select',
        options: [{ value: '', label: '（无）' }, ...tanks.map((t) => ({ value: String(t.id), label: t.name }))],
      },
      { name: 'pic', label: '照片', type: 'picture' },
      html('bio', '简介'),
    ];
  },
  defaults: () => ({}),
  async list(app, query) {
    const rows = await app.editorialRepository.experts.list(query);
    return rows.map((r) => ({ id: r.id, title: r.name, sub: r.course, pic: r.pic, withdrawn: false }));
  },
  async load(app, id) {
    const row = await app.editorialRepository.experts.find(id);
    return row === undefined
      ? undefined
      : {
          name: row.name,
          title: row.title,
          course: row.course,
          tank_id: row.tank_id === null ? '' : String(row.tank_id),
          pic: row.pic,
          bio: row.bio,
        };
  },
  async save(app, actor, id, v, revision) {
    const input = {
      name: v.name ?? '',
      title: v.title ?? '',
      course: v.course ?? '',
      tank_id: positiveId(v.tank_id),
      pic: v.pic ?? '',
      bio: v.bio ?? '',
    };
    const experts = app.editorialRepository.experts;
    if (id === null) return { ok: true, id: await experts.create(actor, input, revision) };
    return (await experts.update(actor, id, input, revision)) ? { ok: true, id } : { ok: false, reason: '专家不存在' };
  },
  async remove(app, actor, id) {
    return (await app.editorialRepository.experts.remove(actor, id)) ? { ok: true, id } : { ok: false, reason: '专家不存在' };
  },
  appAddress: (_v, id) => `/api/expert_detail/${id}`,
};

const bodyEntity: Entity = {
  slug: 'bodies',
  label: '决策机构',
  entity: 'decision_body',
  preview: 'body',
  withdrawable: false,
  // Decision bodies have no picture, which is why their list rows carry an empty one.
  fields: async () => [text('name', '名称', 100, true), html('summary', '简介')],
  defaults: () => ({}),
  async list(app, query) {
    const rows = await app.editorialRepository.bodies.list(query);
    return rows.map((r) => ({ id: r.id, title: r.name, sub: '', pic: '', withdrawn: false }));
  },
  async load(app, id) {
    const row = await app.editorialRepository.bodies.find(id);
    return row === undefined ? undefined : { name: row.name, summary: row.summary };
  },
  async save(app, actor, id, v, revision) {
    const input = { name: v.name ?? '', summary: v.summary ?? '' };
    const bodies = app.editorialRepository.bodies;
    if (id === null) return { ok: true, id: await bodies.create(actor, input, revision) };
    return (await bodies.update(actor, id, input, revision)) ? { ok: true, id } : { ok: false, reason: '决策机构不存在' };
  },
  async remove(app, actor, id) {
    return (await app.editorialRepository.bodies.remove(actor, id)) ? { ok: true, id } : { ok: false, reason: '决策机构不存在' };
  },
  appAddress: (_v, id) => `/api/company_detail/${id}`,
};

const lectureCategoryEntity: Entity = {
  slug: 'lecture-categories',
  label: '讲座分类',
  entity: 'lecture_category',
  withdrawable: false,
  fields: async () => [
    text('title', '名称', 50, true),
    { name: 'thumb', label: '图片', type: 'picture' },
    { name: 'position', label: '排序', type: 'number', required: true, hint: '数字小的排在前面' },
  ],
  defaults: () => ({ position: '1' }),
  async list(app, query) {
    const rows = await app.editorialRepository.lectureCategories.list(query);
    return rows.map((r) => ({ id: r.id, title: r.title, sub: `排序 ${r.position}`, pic: r.thumb, withdrawn: false }));
  },
  async load(app, id) {
    const row = await app.editorialRepository.lectureCategories.find(id);
    return row === undefined ? undefined : { title: row.title, thumb: row.thumb, position: String(row.position) };
  },
  async save(app, actor, id, v, revision) {
    // The form check lets through whole numbers of up to six digits, with an optional minus sign,
    // so Number gives an exact integer: '-5' becomes -5 and sorts before 1.
    const input = { title: v.title ?? '', thumb: v.thumb ?? '', position: Number(v.position ?? 0) };
    const categories = app.editorialRepository.lectureCategories;
    if (id === null) return { ok: true, id: await categories.create(actor, input, revision) };
    return (await categories.update(actor, id, input, revision)) ? { ok: true, id } : { ok: false, reason: '分类不存在' };
  },
  // The repository's outcome is returned as it is, so a refusal carries the repository's own
  // reason instead of a fixed text as for think tanks.
  remove: async (app, actor, id) => app.editorialRepository.lectureCategories.remove(actor, id),
  appAddress: () => '/api/get_jt_cat_pic',
};

/**
 * The lists an accepted submission can go into. It serves both as the select's options and as the
 * lookup for the labels in the category list.
 */
const LIST_KINDS: Array<{ value: PublicListKind; label: string }> = [
  { value: 'paper', label: '成果（论文）' },
  { value: 'xx', label: '信息动态' },
  { value: 'news', label: '新闻' },
];

const publishCategoryEntity: Entity = {
  slug: 'publish-categories',
  label: '投稿栏目',
  entity: 'publish_category',
  withdrawable: false,
  fields: async () => [
    text('catname', '栏目名称', 20, true),
    { name: 'list_kind', label: '通过后进入', type: 'select', required: true, options: LIST_KINDS },
    { name: 'position', label: '排序', type: 'number', required: true, hint: '数字小的排在前面' },
  ],
  defaults: () => ({ list_kind: 'paper', position: '1' }),
  async list(app, query) {
    const rows = await app.editorialRepository.publishCategories.list(query);
    return rows.map((r) => ({
      id: r.id,
      title: r.catname,
      sub: LIST_KINDS.find((k) => k.value === r.list_kind)?.label ?? r.list_kind,
      pic: '',
      withdrawn: false,
    }));
  },
  async load(app, id) {
    const row = await app.editorialRepository.publishCategories.find(id);
    return row === undefined ? undefined : { catname: row.catname, list_kind: row.list_kind, position: String(row.position) };
  },
  async save(app, actor, id, v, revision) {
    // The cast checks nothing at run time. It holds because readForm accepts only a value from
    // LIST_KINDS for this select.
    const input = { catname: v.catname ?? '', list_kind: (v.list_kind ?? 'paper') as PublicListKind, position: Number(v.position ?? 0) };
    const categories = app.editorialRepository.publishCategories;
    // Both calls already answer with a SaveOutcome, so creating can be refused here too, unlike
    // for the other kinds, where it gives a bare id.
    return id === null ? categories.create(actor, input, revision) : categories.update(actor, id, input, revision);
  },
  remove: async (app, actor, id) => app.editorialRepository.publishCategories.remove(actor, id),
  appAddress: () => '/api/expert_cat',
};

/**
 * An entity must be listed here to be part of the exported set. Content kinds come first, in the
 * order of CONTENT_KINDS, followed by the hand-written ones.
 */
export const ENTITIES: Entity[] = [
  ...CONTENT_KINDS.map(contentEntity),
  tankEntity,
  expertEntity,
  bodyEntity,
  lectureCategoryEntity,
  publishCategoryEntity,
];
