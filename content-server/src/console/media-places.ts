/*
 * Turns one use of a media file into a Chinese description and, where the console has a page for
 * it, a link. placeOf chooses by the use's owner and hands content records to contentPlace, which
 * finds their label and slug by kind. Both take field names from FIELD_TEXTS and show an unlisted
 * field under its raw name.
 */
import type { MediaUse } from '../plugins/app/media-uses.js';
import { CONTENT_KINDS } from './entities.js';

/** A use of a file as the media library names it, with the console page that changes it (null: none). */
export interface Place {
  text: string;
  href: string | null;
}

/**
 * The general word for pic is replaced by callers: 缩略图 for content, 照片 for experts, 头像 for
 * members.
 */
const FIELD_TEXTS: Readonly<Record<string, string>> = {
  pic: '图片',
  aliyunurl: '视频流',
  content: '正文',
  patent_baseinfo: '基本信息',
  patent_info: '详情',
  patent_require: '详情',
  patent_img: '配图',
  patent_ml: '目录',
  thumb: '图片',
  summary: '简介',
  bio: '简介',
  html: '正文',
  allbio: '简介',
  allcompany_summary: '简介',
  file: '安装包',
};

function contentPlace(use: MediaUse): Place {
  const field = use.field === 'pic' ? '缩略图' : (FIELD_TEXTS[use.field] ?? use.field);
  // Submissions are answered before the lookup because their link leads to the review queue, not
  // to a content form.
  if (use.kind === 'publication') return { text: `会员投稿 #${use.id}「${use.title}」的${field}`, href: `/console/review/${use.id}` };
  // A kind not found here still gets a text, such as 记录 #7, but no link.
  const spec = CONTENT_KINDS.find((k) => k.kind === use.kind);
  return {
    text: `${spec?.label ?? '记录'} #${use.id}「${use.title}」的${field}`,
    href: spec === undefined ? null : `/console/${spec.slug}/${use.id}`,
  };
}

export function placeOf(use: MediaUse): Place {
  const field = FIELD_TEXTS[use.field] ?? use.field;
  switch (use.owner) {
    case 'content':
      return contentPlace(use);
    case 'slider':
      return { text: `轮播图第 ${use.id} 张（${use.title}）`, href: '/console/carousel' };
    case 'category':
      // Only lecture categories link to a page; other kinds of category are named without one.
      return use.kind === 'lecture'
        ? { text: `讲座分类「${use.title}」的${field}`, href: `/console/lecture-categories/${use.id}` }
        : { text: `分类「${use.title}」的${field}`, href: null };
    case 'tank':
      return { text: `智库「${use.title}」的${field}`, href: `/console/tanks/${use.id}` };
    case 'expert':
      return { text: `专家「${use.title}」的${use.field === 'pic' ? '照片' : field}`, href: `/console/experts/${use.id}` };
    case 'decision_body':
      return { text: `决策机构「${use.title}」的${field}`, href: `/console/bodies/${use.id}` };
    case 'site_text':
      return use.id === 'intro' ? { text: '平台简介', href: '/console/intro' } : { text: `网站文字「${use.title}」`, href: null };
    case 'member':
      return { text: `会员「${use.title}」的${use.field === 'pic' ? '头像' : field}`, href: null };
    case 'update_announcement':
      return { text: `版本更新 ${use.title} 的安装包`, href: '/console/update' };
    case 'profile_proposal':
      return { text: `主页修改申请「${use.title}」的图片`, href: `/console/review/profiles/${use.id}` };
  }
}
