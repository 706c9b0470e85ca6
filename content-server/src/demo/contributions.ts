import type { Kysely } from 'kysely';
import { UNPUBLISHED_KIND, type NewPublication, type ReviewState } from '../db/contribution-schema.js';
import type { Database } from '../db/schema.js';
import { DEMO_USERNAMES } from './members.js';
import { isoDate, parseDate, THUMBNAILS } from './news.js';
import { Random } from './random.js';

/**
 * Demo publications of the three publishing demo members, in every review
 * state, and favourites of all four. Approved demo publications are papers
 * and information items of the demo catalogue credited to these members, so
 * the public lists keep their length; without the catalogue there are none.
 */

const DAY = 86_400_000;
const HOUR = 3_600_000;

interface Draft {
  title: string;
  des: string;
  /** Paragraphs of the body. */
  body: readonly string[];
  author: string;
  copyfrom: string;
  link?: string;
}

/** Publications awaiting review and refused ones; every organisation and person is invented. */
const DRAFTS: Readonly<Record<'company' | 'expert' | 'tank', { pending: Draft; rejected: Draft }>> = {
  company: {
    pending: {
      title: '澜湾市城市运行监测数据季度分析（第三季度）',
      des: '基于城市运行监测平台数据，分析本季度交通、能源与公共服务的运行特点。',
      body: [
        '本报告汇总了澜湾市城市运行监测平台第三季度的主要数据，覆盖交通出行、能源消耗和公共服务三个方面。',
        '数据显示，工作日早高峰平均通勤时间较上季度缩短约 4%，新能源公交线路的客流增长明显。',
      ],
      author: '顾雨桐',
      copyfrom: '澜湾青禾数据科技有限公司',
      link: 'https://www.example.org/reports/city-monitor-q3',
    },
    rejected: {
      title: '企业数据服务产品介绍',
      des: '公司数据服务产品的功能介绍与合作方式。',
      body: ['本文介绍公司的数据服务产品及合作方式，欢迎联系洽谈。'],
      author: '顾雨桐',
      copyfrom: '澜湾青禾数据科技有限公司',
    },
  },
  expert: {
    pending: {
      title: '都市圈协同发展中的县域角色再认识',
      des: '从产业分工与公共服务共享两个角度，讨论县域在都市圈协同发展中的定位。',
      body: [
        '都市圈的协同发展不仅是中心城市的扩张，也是县域经济重新定位的过程。',
        '本文提出，县域应在产业链配套、生态屏障和公共服务共享三个方面形成与中心城市互补的功能。',
      ],
      author: '邵明澈',
      copyfrom: '澜湾市社会科学院',
      link: 'https://www.example.org/papers/county-role',
    },
    rejected: {
      title: '区域合作机制研究随笔',
      des: '关于区域合作机制的几点随想。',
      body: ['几点随想，供讨论。'],
      author: '邵明澈',
      copyfrom: '个人博客',
    },
  },
  tank: {
    pending: {
      title: '滨江新区营商环境评估报告（摘要）',
      des: '从政务服务、要素保障和市场环境三个维度评估滨江新区营商环境。',
      body: [
        '评估采用问卷调查与部门访谈相结合的方法，共回收有效企业问卷 612 份。',
        '结果显示，政务服务满意度较高，要素保障和融资便利度仍有提升空间。',
      ],
      author: '何思远',
      copyfrom: '澜湾滨江发展研究院',
    },
    rejected: {
      title: '研究院年度活动掠影',
      des: '研究院年度学术活动图片集锦。',
      body: ['本年度研究院举办学术活动 18 场，现将部分活动图片整理如下。'],
      author: '何思远',
      copyfrom: '澜湾滨江发展研究院',
    },
  },
};

/** How many catalogue records each publishing member is credited with. */
const APPROVED_PAPERS = 2;

export interface ContributionSummary {
  publications: Record<ReviewState, number>;
  favourites: number;
}

async function idsOfKind(trx: Kysely<Database>, kind: string): Promise<number[]> {
  const rows = await trx
    .selectFrom('content')
    .select('id')
    .where('kind', '=', kind)
    .orderBy('time', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => r.id);
}

export async function fillDemoContributions(
  trx: Kysely<Database>,
  options: { seed: number; endDate: string },
): Promise<ContributionSummary | null> {
  const members = await trx.selectFrom('member').select(['id', 'username']).execute();
  const idOf = (username: string) => members.find((m) => m.username === username)?.id;
  if (members.length === 0) return null;

  const rng = new Random(options.seed + 7);
  const end = parseDate(options.endDate) + 9 * HOUR;
  const summary: ContributionSummary = { publications: { pending: 0, approved: 0, rejected: 0, returned: 0, withdrawn: 0 }, favourites: 0 };
  const categories = await trx.selectFrom('publish_category').select(['id', 'list_kind']).orderBy('position').execute();
  const paperCategories = categories.filter((c) => c.list_kind === 'paper').map((c) => c.id);
  const newsCategory = categories.find((c) => c.list_kind === 'xx')?.id;

  const papers = await idsOfKind(trx, 'paper');
  const items = await idsOfKind(trx, 'xx');
  const publications: NewPublication[] = [];

  const kinds = ['company', 'expert', 'tank'] as const;
  for (const [index, kind] of kinds.entries()) {
    const memberId = idOf(DEMO_USERNAMES[kind]);
    if (memberId === undefined) continue;

    // Approved: catalogue records already in the public lists, newest submitted a day before their date.
    const credited = papers
      .slice(index * APPROVED_PAPERS, (index + 1) * APPROVED_PAPERS)
      .map((id) => ({ id, category: rng.pick(paperCategories) }));
    const item = items[index];
    if (kind === 'tank' && item !== undefined && newsCategory !== undefined) credited.push({ id: item, category: newsCategory });
    for (const [n, { id, category }] of credited.entries()) {
      const { time } = await trx.selectFrom('content').select('time').where('id', '=', id).executeTakeFirstOrThrow();
      const reviewed = parseDate(time) + 9 * HOUR;
      publications.push({
        content_id: id,
        member_id: memberId,
        category_id: category,
        review: 'approved',
        islink: n === 0 && kind === 'expert' ? 1 : 0,
        link: n === 0 && kind === 'expert' ? 'https://www.example.org/papers/full-text' : '',
        submitted_at: reviewed - DAY,
        reviewed_at: reviewed,
      });
      summary.publications.approved++;
    }

    // Awaiting review and refused: records that no public list shows.
    for (const [review, draft, age] of [
      ['pending', DRAFTS[kind].pending, 1 + index],
      ['rejected', DRAFTS[kind].rejected, 8 + index],
    ] as const) {
      const submitted = end - age * DAY;
      const { id } = await trx
        .insertInto('content')
        .values({
          kind: UNPUBLISHED_KIND,
          title: draft.title,
          alltitle: draft.title,
          time: isoDate(new Date(submitted)),
          author: draft.author,
          editor: null,
          copyfrom: draft.copyfrom,
          content: draft.body.map((p) => `<p>${p}</p>`).join('\n'),
          des: draft.des,
          url: '',
          aliyunurl: '',
          pic: rng.pick(THUMBNAILS),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      publications.push({
        content_id: id,
        member_id: memberId,
        category_id: rng.pick(paperCategories),
        review,
        islink: draft.link === undefined ? 0 : 1,
        link: draft.link ?? '',
        submitted_at: submitted,
        reviewed_at: review === 'rejected' ? submitted + DAY : null,
      });
      summary.publications[review]++;
    }
  }
  if (publications.length > 0) await trx.insertInto('publication').values(publications).execute();

  // Favourites: a few news items, papers and information items for every member.
  const news = await idsOfKind(trx, 'news');
  for (const member of members) {
    const chosen = [...rng.sample(news, 3), ...rng.sample(papers, 2), ...rng.sample(items, 1)];
    if (chosen.length === 0) continue;
    await trx
      .insertInto('favourite')
      .values(chosen.map((contentId, i) => ({ member_id: member.id, content_id: contentId, created_at: end - i * HOUR })))
      .execute();
    summary.favourites += chosen.length;
  }
  return summary;
}
