import { InjectionToken } from '@angular/core';

/** The client's only settings, read at start from `settings.json` beside `index.html`. */
export interface AppSettings {
  /** Content server base address: scheme, host, optional port, no trailing slash. */
  readonly serverBase: string;
  /** Address prefix of the embedded video player; a video id is appended to it. */
  readonly videoEmbedBase: string;
  /** Address of the page-view analytics script; loaded only together with a valid site id. */
  readonly analyticsScript: string;
  /** Analytics site identifier, 32 hexadecimal digits. */
  readonly analyticsSiteId: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export const DEFAULT_VIDEO_EMBED_BASE = 'https://player.youku.com/embed/';

function textField(raw: unknown, key: string): string {
  if (raw === null || typeof raw !== 'object') return '';
  const value = (raw as Record<string, unknown>)[key];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Turns whatever `settings.json` held into settings. A missing file or an empty
 * `serverBase` means the page's own origin, so a client served by the content
 * server needs no configuration.
 */
export function resolveSettings(raw: unknown, pageOrigin: string): AppSettings {
  const serverBase = (textField(raw, 'serverBase') || pageOrigin).replace(/\/+$/, '');
  return {
    serverBase,
    videoEmbedBase: textField(raw, 'videoEmbedBase') || DEFAULT_VIDEO_EMBED_BASE,
    analyticsScript: textField(raw, 'analyticsScript'),
    analyticsSiteId: textField(raw, 'analyticsSiteId'),
  };
}

export async function loadSettings(fetchFn: typeof fetch = fetch, pageOrigin: string = location.origin): Promise<AppSettings> {
  let raw: unknown = null;
  try {
    const response = await fetchFn('settings.json', { cache: 'no-cache' });
    if (response.ok) raw = await response.json();
  } catch {
    // No settings file, or not JSON: the defaults apply.
  }
  return resolveSettings(raw, pageOrigin);
}
