import { createHash } from 'node:crypto';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FileStore } from '../../lib/upload-stores/index.js';
import { readForm, type Field, type Values } from '../forms.js';
import { STAFF_FOLDERS } from './uploads.js';

const FIELDS: Field[] = [
  { name: 'version', label: '版本号', type: 'text', required: true, max: 20 },
  { name: 'info', label: '更新说明', type: 'textarea', required: true, max: 2000 },
  { name: 'file', label: '安装包', type: 'text', required: true, max: 200 },
];
const VERSION = /^\d{1,4}(?:\.\d{1,4}){1,3}$/;
const INSTALLER = new RegExp(`^uploads/${STAFF_FOLDERS.installer}/[A-Za-z0-9_-]{22}\\.apk$`);

/** SHA-256 (lower-case hex) of a stored file, read as a stream. */
async function storedDigest(files: FileStore, name: string): Promise<string> {
  const file = await files.get(name);
  if (file === null) throw new Error(`${name} is gone from the upload store`);
  const hash = createHash('sha256');
  await pipeline(file.body, hash);
  return hash.digest('hex');
}

/** The update announcement (admins): version, release notes and the installer, whose digest the server computes. */
export default async function updateRoutes(fastify: FastifyInstance) {
  const site = fastify.editorialRepository.site;

  async function page(
    request: FastifyRequest,
    reply: FastifyReply,
    values: Values,
    state: { notice?: string; refusal?: string; status?: number },
  ) {
    const current = await site.announcement();
    const settings = fastify.config.update;
    return reply.code(state.status ?? 200).view('update.eta', {
      staff: request.staff,
      csrf: reply.generateCsrf(),
      values,
      notice: state.notice ?? '',
      refusal: state.refusal ?? '',
      current:
        current === undefined
          ? { source: '服务器设置', version: settings.version, info: settings.info, sha256: settings.sha256, file: '' }
          : { source: '控制台', version: current.version, info: current.info, sha256: current.sha256, file: current.file },
    });
  }

  fastify.get<{ Querystring: { saved?: string } }>('/update', { config: { right: 'announce' } }, async (request, reply) => {
    const current = await site.announcement();
    const values: Values = current === undefined ? {} : { version: current.version, info: current.info, file: current.file };
    return page(request, reply, values, { notice: request.query.saved === '1' ? '已发布，应用检查更新时将看到新版本' : '' });
  });

  fastify.post('/update', { config: { right: 'announce' } }, async (request, reply) => {
    const { values, errors } = readForm(FIELDS, request.body, fastify.sanitizeHtml);
    const version = values.version ?? '';
    const file = values.file ?? '';
    let refusal = Object.values(errors)[0] ?? '';
    if (refusal === '' && !VERSION.test(version)) refusal = '版本号应为数字和点，如 0.2.0';
    if (refusal === '' && !INSTALLER.test(file)) refusal = '请先上传安装包';
    let stat = null;
    if (refusal === '') {
      stat = await fastify.uploads.files.stat(file.slice('uploads/'.length));
      if (stat === null) refusal = '安装包不存在，请重新上传';
    }
    if (refusal !== '' || stat === null) return page(request, reply, values, { refusal, status: 422 });
    // The digest is the server's own reading of the stored file, never one sent with the form.
    const sha256 = await storedDigest(fastify.uploads.files, file.slice('uploads/'.length));
    const staff = request.staff;
    if (staff === null) return reply.callNotFound();
    await site.announce({ id: staff.id, name: staff.name }, { version, info: values.info ?? '', file, sha256, bytes: stat.bytes });
    return reply.redirect('/console/update?saved=1', 303);
  });
}
