/** The console's form fields: how each is shown, read and checked. */

import { htmlProblem } from '../lib/safe-html.js';

export type FieldType = 'text' | 'textarea' | 'date' | 'html' | 'picture' | 'video' | 'videoid' | 'select' | 'number';

export interface Option {
  value: string;
  label: string;
}

export interface Field {
  name: string;
  label: string;
  type: FieldType;
  required?: boolean;
  /** Longest value in characters (html: in bytes of the stored text). */
  max?: number;
  hint?: string;
  /** Choices of a select; '' as a value means "none". */
  options?: Option[];
  /** A picture's: the field that keeps its alternative text (asked for when a picture is placed). */
  alt?: string;
}

export type Values = Record<string, string>;
export type Errors = Record<string, string>;

const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** Our own files (relative to the server) or complete https/http addresses. */
const OWN_FILE = /^(?:uploads|assets)\/[A-Za-z0-9_./-]{1,200}$/;
const COMPLETE = /^https?:\/\/[^\s"'<>\\]{1,500}$/i;
const VIDEO_ID = /^[A-Za-z0-9=_-]{0,128}$/;
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const LINE_BREAK = /[\r\n]/;

function isRealDate(text: string): boolean {
  if (!DATE.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** A stored file address: root-relative input loses its leading slash, `..` is refused. */
function fileAddress(text: string): string | null {
  const value = text.replace(/^\/+/, '');
  if (value === '') return '';
  if (COMPLETE.test(value)) return value;
  if (OWN_FILE.test(value) && !value.split('/').includes('..')) return value;
  return null;
}

function one(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

/**
 * Reads the fields from a form body: one-line texts trimmed, HTML sanitised,
 * file addresses and dates checked. Answers the values to show again (as
 * typed where refused) and a message per refused field.
 */
export function readForm(fields: readonly Field[], body: unknown, sanitize: (html: string) => string): { values: Values; errors: Errors } {
  const source = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const values: Values = {};
  const errors: Errors = {};
  for (const field of fields) {
    const raw = one(source, field.name);
    let value = field.type === 'html' || field.type === 'textarea' ? raw.replace(/\r\n/g, '\n').trim() : raw.trim();
    values[field.name] = value;
    if (value === '') {
      if (field.required === true) errors[field.name] = `请填写${field.label}`;
      continue;
    }
    if (field.max !== undefined && [...value].length > field.max) {
      errors[field.name] = `${field.label}最长 ${field.max} 个字符`;
      continue;
    }
    switch (field.type) {
      case 'html': {
        const problem = htmlProblem(value);
        if (problem !== null) {
          errors[field.name] = problem === 'tooDeep' ? `${field.label}格式嵌套过深，请简化后再保存` : `${field.label}过长，请删减后再保存`;
          break;
        }
        value = sanitize(value);
        values[field.name] = value;
        break;
      }
      case 'text':
        if (LINE_BREAK.test(value) || CONTROL.test(value)) errors[field.name] = `${field.label}只能是一行文字`;
        break;
      case 'textarea':
        if (CONTROL.test(value)) errors[field.name] = `${field.label}含有不能保存的字符`;
        break;
      case 'date':
        if (!isRealDate(value)) errors[field.name] = `${field.label}应为日期，如 2024-05-01`;
        break;
      case 'picture':
      case 'video': {
        const address = fileAddress(value);
        if (address === null) errors[field.name] = `${field.label}应为上传的文件或完整的 http(s) 地址`;
        else values[field.name] = address;
        break;
      }
      case 'videoid':
        if (!VIDEO_ID.test(value)) errors[field.name] = `${field.label}只能含字母、数字、=、_ 和 -`;
        break;
      case 'number':
        if (!/^-?\d{1,6}$/.test(value)) errors[field.name] = `${field.label}应为整数`;
        break;
      case 'select':
        if (field.options !== undefined && !field.options.some((o) => o.value === value)) {
          errors[field.name] = `请从列表中选择${field.label}`;
        }
        break;
    }
  }
  return { values, errors };
}

/** Text for a nullable column: '' is stored as null. */
export function orNull(value: string | undefined): string | null {
  return value === undefined || value === '' ? null : value;
}

/** A positive whole number from a form or address, or null. */
export function positiveId(value: unknown): number | null {
  return typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value) ? Number(value) : null;
}

/** The 1-based page of a list address; anything odd is page 1. */
export function pageOf(value: unknown): number {
  return typeof value === 'string' && /^[1-9]\d{0,5}$/.test(value) ? Number(value) : 1;
}

/** The search text of a list address, trimmed and bounded. */
export function searchOf(value: unknown): string {
  return typeof value === 'string' ? value.replace(CONTROL, '').trim().slice(0, 50) : '';
}
