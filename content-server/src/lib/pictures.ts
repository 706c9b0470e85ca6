import sharp, { type Metadata } from 'sharp';

/**
 * Uploaded pictures: the data URL the app sends, the formats accepted (judged
 * by the bytes) and the re-encoding that drops every piece of metadata.
 */

export type PictureFormat = 'png' | 'jpeg' | 'gif' | 'webp';

export const EXTENSIONS: Readonly<Record<PictureFormat, string>> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

/** Stored paths are relative to the server: `uploads/<name>`, served at /uploads/<name>. */
export const UPLOAD_PREFIX = 'uploads/';

/** Names the server gives pictures: 16 random bytes (base64url) and the extension of the format. */
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{22}\.(?:png|jpg|gif|webp)$/;

/** Whether a stored path has the shape of one of our pictures (it may still not exist). */
export function isUploadPath(value: string): boolean {
  return value.startsWith(UPLOAD_PREFIX) && UPLOAD_NAME.test(value.slice(UPLOAD_PREFIX.length));
}

/** Largest picture accepted, in bytes (the app refuses larger files before reading them). */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** Largest picture accepted, in pixels; an animated picture counts every frame. */
export const MAX_PICTURE_PIXELS = 40_000_000;
/**
 * Longest upload body: a picture of MAX_PICTURE_BYTES as a percent-encoded data
 * URL (base64 is 4/3 of the bytes, and "+", "/" and "=" take three characters each).
 */
export const UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;

export const PICTURE_MESSAGES = {
  missing: '请选择图片',
  notDataUrl: '图片数据格式不正确',
  tooLarge: '图片过大',
  notPicture: '只能上传 PNG、JPEG、GIF 或 WebP 格式的图片',
  tooManyPixels: `图片尺寸过大，不能超过 ${MAX_PICTURE_PIXELS / 10_000} 万像素`,
  broken: '图片已损坏，无法读取',
  notSaved: '图片保存失败，请稍后再试',
} as const;

/** A refusal the member caused; `reason` is shown to the member. */
export class PictureRefused extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'PictureRefused';
  }
}

const DATA_URL_HEAD = /^data:[^,]{0,200},/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a base64 data URL; whatever type it claims is not trusted. */
export function decodeDataUrl(text: string): Buffer {
  if (text === '') throw new PictureRefused(PICTURE_MESSAGES.missing);
  const head = DATA_URL_HEAD.exec(text)?.[0];
  if (head === undefined || !/;base64,$/i.test(head)) throw new PictureRefused(PICTURE_MESSAGES.notDataUrl);
  const data = text.slice(head.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) throw new PictureRefused(PICTURE_MESSAGES.notDataUrl);
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  if ((data.length / 4) * 3 - padding > MAX_PICTURE_BYTES) throw new PictureRefused(PICTURE_MESSAGES.tooLarge);
  if (data.length === 0) throw new PictureRefused(PICTURE_MESSAGES.missing);
  return Buffer.from(data, 'base64');
}

function startsWith(bytes: Buffer, signature: string, at = 0): boolean {
  return bytes.subarray(at, at + signature.length).equals(Buffer.from(signature, 'latin1'));
}

/** The format the bytes are in, from their signature; null for anything else. */
export function sniffFormat(bytes: Buffer): PictureFormat | null {
  if (startsWith(bytes, '\x89PNG\r\n\x1a\n')) return 'png';
  if (startsWith(bytes, '\xff\xd8\xff')) return 'jpeg';
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) return 'gif';
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return 'webp';
  return null;
}

export interface Picture {
  data: Buffer;
  format: PictureFormat;
  /** Pixels as stored (upright; one frame of an animated picture). */
  width: number;
  height: number;
}

// Every picture is new: libvips' operation cache would only hold memory.
sharp.cache(false);

/**
 * The picture re-encoded in its own format: turned upright by its EXIF
 * orientation, then written without EXIF, XMP, IPTC, ICC or comments.
 * Animated GIF and WebP stay animated. Throws PictureRefused for anything
 * that is not a whole PNG, JPEG, GIF or WebP picture within the limits.
 */
export async function reencodePicture(bytes: Buffer): Promise<Picture> {
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureRefused(PICTURE_MESSAGES.tooLarge);
  const format = sniffFormat(bytes);
  if (format === null) throw new PictureRefused(PICTURE_MESSAGES.notPicture);

  let meta: Metadata;
  try {
    // Only the header is read here; with the decoder's own pixel limit a huge declared size would read as broken.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(PICTURE_MESSAGES.broken);
  }
  if (meta.format !== format) throw new PictureRefused(PICTURE_MESSAGES.notPicture);
  const frames = meta.pages ?? 1;
  if (!meta.width || !meta.height) throw new PictureRefused(PICTURE_MESSAGES.broken);
  if (meta.width * meta.height * frames > MAX_PICTURE_PIXELS) throw new PictureRefused(PICTURE_MESSAGES.tooManyPixels);

  const animated = frames > 1 && (format === 'gif' || format === 'webp');
  const image = sharp(bytes, { animated, limitInputPixels: MAX_PICTURE_PIXELS }).autoOrient().timeout({ seconds: 30 });
  const encoded = (() => {
    switch (format) {
      case 'jpeg':
        return image.jpeg({ quality: 90 });
      case 'png':
        return image.png();
      case 'gif':
        return image.gif();
      case 'webp':
        return image.webp({ quality: 90 });
    }
  })();
  try {
    const { data, info } = await encoded.toBuffer({ resolveWithObject: true });
    return { format, data, width: info.width, height: info.pageHeight ?? info.height };
  } catch {
    throw new PictureRefused(PICTURE_MESSAGES.broken);
  }
}

/** The picture of an upload field: decoded, checked and re-encoded. */
export async function preparePicture(dataUrl: string): Promise<Picture> {
  return reencodePicture(decodeDataUrl(dataUrl));
}
