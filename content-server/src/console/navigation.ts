/*
 * Holds the console's menu as one table and cuts it down to what a role may open. navigationFor
 * asks may() about each item, so the menu follows the same rights table as the routes. An item's
 * right should equal the one its route names, or staff see links that are refused, or miss pages
 * they could use.
 */
import type { StaffRole } from '../db/staff-schema.js';
import { may, type Right } from './rights.js';

/** The console's menu: groups of pages, in the order editors work through them. */
export interface NavItem {
  /**
   * Written in full with the /console prefix, under which the console's scope is registered.
   */
  href: string;
  label: string;
  /** The right the page is for; lists of records need only 'read'. */
  right?: Right;
}

export interface NavGroup {
  group: string;
  items: NavItem[];
}

export const navigation: NavGroup[] = [
  {
    group: '首页',
    items: [
      { href: '/console/news/', label: '新闻' },
      { href: '/console/carousel', label: '轮播图', right: 'site' },
      { href: '/console/intro', label: '平台简介', right: 'site' },
    ],
  },
  {
    group: '成果与课题',
    items: [
      { href: '/console/papers/', label: '成果（论文）' },
      { href: '/console/kt/', label: '2018 年课题' },
      { href: '/console/tasks/', label: '研究项目' },
      { href: '/console/xx/', label: '信息动态' },
      { href: '/console/monographs/', label: '专著' },
      { href: '/console/patents/', label: '专利' },
    ],
  },
  {
    group: '决策讲堂',
    items: [
      { href: '/console/lecture-categories/', label: '讲座分类' },
      { href: '/console/lectures/', label: '讲座' },
    ],
  },
  {
    group: '名录',
    items: [
      { href: '/console/tanks/', label: '智库' },
      { href: '/console/tank-news/', label: '智库新闻' },
      { href: '/console/experts/', label: '专家' },
      { href: '/console/bodies/', label: '决策机构' },
    ],
  },
  {
    group: '素材',
    items: [{ href: '/console/media/', label: '媒体库' }],
  },
  {
    group: '会员投稿',
    items: [
      { href: '/console/review/', label: '投稿审核', right: 'review' },
      { href: '/console/publish-categories/', label: '投稿栏目', right: 'review' },
    ],
  },
  {
    group: '管理',
    items: [
      { href: '/console/staff/', label: '人员账号', right: 'staff' },
      { href: '/console/update', label: '版本更新', right: 'announce' },
      { href: '/console/audit/', label: '操作日志', right: 'audit' },
    ],
  },
];

/** The menu a role sees: the pages it may open, and no group left without one. */
export function navigationFor(role: StaffRole): NavGroup[] {
  return navigation
    .map((group) => ({ group: group.group, items: group.items.filter((item) => may(role, item.right ?? 'read')) }))
    .filter((group) => group.items.length > 0);
}
