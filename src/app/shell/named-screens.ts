import { Type } from '@angular/core';
import { CanActivateFn } from '@angular/router';

import { publishEntryGuard } from '../member/publish-entry.guard';
import {
  addParams,
  AddressParams,
  GivenParams,
  RecordAddress,
  changeParams,
  classroomParams,
  itemAddress,
  itemParams,
  noParams,
  proAddress,
  proParams,
  profileAddress,
  profileIdParams,
  publishParams,
} from './screen-params';

/** One row of the route table: its path segment, its code, and how it reads the parameters it was pushed with. */
export interface NamedScreen<P extends object | null> {
  readonly segment: string;
  /** Loaded (its code fetched) only when the screen is first opened. */
  readonly load: () => Promise<Type<unknown>>;
  /**
   * The screen's parameters, from what it was pushed with and from its own address;
   * null when one it cannot do without is missing (its tab's root is shown instead).
   */
  readonly params: (given: GivenParams, address: AddressParams) => P;
  /**
   * A screen that shows one record names it in its address ("/tabs/home/article/<id>"),
   * so that the address alone (a reload, a link) opens that record again.
   */
  address?(params: NonNullable<P>): RecordAddress | null;
  /** Decides before the screen is entered whether it may be. */
  readonly canActivate?: readonly CanActivateFn[];
}

/** The named screens, by the name they are opened with. */
export const NAMED_SCREENS = {
  AddPage: {
    segment: 'add',
    load: () => import('../pages/add/add.page').then((m) => m.AddPage),
    params: addParams,
    canActivate: [publishEntryGuard],
  },
  ArticlePage: {
    segment: 'article',
    load: () => import('../pages/article/article.page').then((m) => m.ArticlePage),
    params: itemParams,
    address: itemAddress,
  },
  ClassroomPage: {
    segment: 'classroom',
    load: () => import('../pages/classroom/classroom.page').then((m) => m.ClassroomPage),
    params: classroomParams,
  },
  CompanyDetailPage: {
    segment: 'company-detail',
    load: () => import('../pages/company-detail/company-detail.page').then((m) => m.CompanyDetailPage),
    params: profileIdParams,
    address: profileAddress,
  },
  CompanyPage: { segment: 'company', load: () => import('../pages/company/company.page').then((m) => m.CompanyPage), params: noParams },
  CpwdPage: { segment: 'cpwd', load: () => import('../pages/cpwd/cpwd.page').then((m) => m.CpwdPage), params: noParams },
  ExpertDetailPage: {
    segment: 'expert-detail',
    load: () => import('../pages/expert-detail/expert-detail.page').then((m) => m.ExpertDetailPage),
    params: profileIdParams,
    address: profileAddress,
  },
  ExpertPage: { segment: 'expert', load: () => import('../pages/expert/expert.page').then((m) => m.ExpertPage), params: noParams },
  FindPwdPage: { segment: 'find-pwd', load: () => import('../pages/find-pwd/find-pwd.page').then((m) => m.FindPwdPage), params: noParams },
  FavPage: { segment: 'fav', load: () => import('../pages/fav/fav.page').then((m) => m.FavPage), params: noParams },
  HomepagePage: {
    segment: 'homepage',
    load: () => import('../pages/homepage/homepage.page').then((m) => m.HomepagePage),
    params: noParams,
  },
  IntroPage: { segment: 'intro', load: () => import('../pages/intro/intro.page').then((m) => m.IntroPage), params: noParams },
  LecturePage: { segment: 'lecture', load: () => import('../pages/lecture/lecture.page').then((m) => m.LecturePage), params: noParams },
  LoginPage: { segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage), params: noParams },
  MessagesPage: {
    segment: 'messages',
    load: () => import('../pages/messages/messages.page').then((m) => m.MessagesPage),
    params: noParams,
  },
  PatentPage: { segment: 'patent', load: () => import('../pages/patent/patent.page').then((m) => m.PatentPage), params: noParams },
  ProfileChangePage: {
    segment: 'profile-change',
    load: () => import('../pages/profile-change/profile-change.page').then((m) => m.ProfileChangePage),
    params: changeParams,
  },
  ProfilePage: { segment: 'profile', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage), params: noParams },
  PublishPage: {
    segment: 'publish',
    load: () => import('../pages/publish/publish.page').then((m) => m.PublishPage),
    params: publishParams,
  },
  RegPage: { segment: 'reg', load: () => import('../pages/reg/reg.page').then((m) => m.RegPage), params: noParams },
  SearchPage: { segment: 'search', load: () => import('../pages/search/search.page').then((m) => m.SearchPage), params: noParams },
  StatementPage: {
    segment: 'statement',
    load: () => import('../pages/statement/statement.page').then((m) => m.StatementPage),
    params: noParams,
  },
  ProPage: { segment: 'pro', load: () => import('../pages/pro/pro.page').then((m) => m.ProPage), params: proParams, address: proAddress },
  TankPage: { segment: 'tank', load: () => import('../pages/tank/tank.page').then((m) => m.TankPage), params: noParams },
  TankDetailPage: {
    segment: 'tank-detail',
    load: () => import('../pages/tank-detail/tank-detail.page').then((m) => m.TankDetailPage),
    params: profileIdParams,
    address: profileAddress,
  },
  UserPage: { segment: 'user', load: () => import('../pages/user/user.page').then((m) => m.UserPage), params: noParams },
  WebarticlePage: {
    segment: 'webarticle',
    load: () => import('../pages/webarticle/webarticle.page').then((m) => m.WebarticlePage),
    params: itemParams,
    address: itemAddress,
  },
  WelcomePage: { segment: 'welcome', load: () => import('../pages/welcome/welcome.page').then((m) => m.WelcomePage), params: noParams },
} satisfies Record<string, NamedScreen<object | null>>;

export type ScreenName = keyof typeof NAMED_SCREENS;

/** What a screen reads as its parameters: null for a screen that cannot do without one that is missing. */
export type ReadParams<N extends ScreenName> = ReturnType<(typeof NAMED_SCREENS)[N]['params']>;

/** What a screen is pushed with. */
export type PushParams<N extends ScreenName> = NonNullable<ReadParams<N>>;

/** The parameter argument of a push: optional where every parameter is. */
export type PushArgs<N extends ScreenName> = object extends PushParams<N> ? [params?: PushParams<N>] : [params: PushParams<N>];

export function screenBySegment(segment: string): { name: ScreenName; screen: NamedScreen<object | null> } | undefined {
  for (const name of Object.keys(NAMED_SCREENS) as ScreenName[]) {
    if (NAMED_SCREENS[name].segment === segment) return { name, screen: NAMED_SCREENS[name] };
  }
  return undefined;
}
