import { DOCUMENT, Injectable, inject } from '@angular/core';

import { Toasts } from './toasts';

export const LINK_COPIED = '链接已复制';

function cancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * Shares a page's address from the app in a web browser, where the installed
 * app's chat bridge is not: through the browser's own share sheet (Web Share)
 * where it has one, else by copying the address with a toast saying so.
 */
@Injectable({ providedIn: 'root' })
export class LinkShare {
  private readonly document = inject(DOCUMENT);
  private readonly toasts = inject(Toasts);

  async share(title: string, url: string): Promise<void> {
    const browser = this.document.defaultView?.navigator;
    const data: ShareData = { title, url };
    if (browser && typeof browser.share === 'function' && (browser.canShare?.(data) ?? true)) {
      try {
        await browser.share(data);
        return;
      } catch (error) {
        // A reader who closes the sheet has decided; any other refusal falls back to copying.
        if (cancelled(error)) return;
      }
    }
    const copied = (await this.writeClipboard(url)) || this.copyBySelection(url);
    // Without any way to copy, the address itself is shown, to be copied by hand.
    await this.toasts.show(copied ? LINK_COPIED : url, 'bottom');
  }

  private async writeClipboard(url: string): Promise<boolean> {
    const clipboard = this.document.defaultView?.navigator.clipboard;
    if (!clipboard || typeof clipboard.writeText !== 'function') return false;
    try {
      await clipboard.writeText(url);
      return true;
    } catch {
      return false;
    }
  }

  /** Pages served over plain http have no clipboard interface; the older copy command still works there. */
  private copyBySelection(url: string): boolean {
    const field = this.document.createElement('textarea');
    field.value = url;
    field.setAttribute('readonly', '');
    field.style.position = 'fixed';
    field.style.opacity = '0';
    this.document.body.appendChild(field);
    try {
      field.focus({ preventScroll: true });
      field.select();
      return this.document.execCommand('copy');
    } catch {
      return false;
    } finally {
      field.remove();
    }
  }
}
