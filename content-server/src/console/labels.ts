import { ENTITIES } from './entities.js';

/**
 * Chinese names of what the audit log stores in English: the kinds of record
 * (its `entity`) and the changes (its `action`). A value missing here is
 * shown as stored.
 */
export const ENTITY_LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(ENTITIES.map((e) => [e.entity, e.label])),
  carousel: '轮播图',
  intro: '平台简介',
  announcement: '版本更新',
  staff: '人员账号',
  publication: '会员投稿',
  profile_proposal: '会员主页修改',
  picture: '图片',
  video: '视频',
  installer: '安装包',
  media: '媒体库文件',
};

export const ACTION_TEXTS: Readonly<Record<string, string>> = {
  create: '新建',
  update: '修改',
  delete: '删除',
  withdraw: '撤回',
  restore: '恢复发布',
  draft: '存为草稿',
  schedule: '定时发布',
  publish: '发布',
  revert: '恢复版本',
  submit: '提交审核',
  approve: '审核通过',
  reject: '驳回',
  return: '退回修改',
  upload: '上传',
  login: '登录',
  login_failed: '登录失败',
  logout: '退出登录',
  password: '修改密码',
  role: '修改角色',
  disable: '停用',
  enable: '启用',
};

export const entityLabel = (entity: string) => (Object.hasOwn(ENTITY_LABELS, entity) ? ENTITY_LABELS[entity] : undefined) ?? entity;
export const actionText = (action: string) => (Object.hasOwn(ACTION_TEXTS, action) ? ACTION_TEXTS[action] : undefined) ?? action;
