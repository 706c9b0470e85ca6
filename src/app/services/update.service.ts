import { Injectable, inject } from '@angular/core';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { ServerVersion, VersionEndpoints } from '../server/endpoints/version';
import { APP_SETTINGS } from '../settings';
import { AppControl } from './app-control';
import { DownloadProgress, Installer } from './installer';
import { LoadingOverlay, Overlays } from './overlays';

export const PROGRESS_REFRESH_MS = 300;

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${Math.floor(bytes / 1024)} KB`;
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Offers an Android user the version the server announces, and on request
 * downloads the installer and hands it to the system installer. One instance for
 * the run; the announcement is asked for when it is created.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly versions = inject(VersionEndpoints);
  private readonly alerts = inject(Overlays).alerts;
  private readonly loading = inject(Overlays).loading;
  private readonly appControl = inject(AppControl);
  private readonly installer = inject(Installer);
  private readonly settings = inject(APP_SETTINGS);

  serverVersion: ServerVersion = { version: '', info: '', downloadurl: '', sha256: '' };
  downloadProgress = 0;
  private receivedBytes = 0;
  private totalBytes = 0;
  private overlay: LoadingOverlay | undefined;
  private overlayOpen = false;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  /** The announcement request, sent when the service is created. */
  readonly announced: Promise<void>;

  constructor() {
    this.announced = this.getVersion();
  }

  private async getVersion(): Promise<void> {
    const answer = await this.versions.update();
    if (answer.ok) this.serverVersion = answer.data;
  }

  /** Compares the app's version with the announced one and offers the update on any difference. */
  async openUpdateVersion(): Promise<void> {
    const own = await this.appControl.version();
    if (own === null) return;
    const { version, info } = this.serverVersion;
    if (own === version || version === '') return;
    if (!this.isTrustedAddress(this.serverVersion.downloadurl)) return;
    const alert = await this.alerts.create({
      header: '版本更新',
      subHeader: `发现最新版本为${version}, 是否更新?`,
      message: info,
      buttons: [
        { text: '取消', role: 'cancel' },
        { text: '更新', handler: () => void this.loadAPP() },
      ],
    });
    await alert.present();
  }

  /** Downloads the installer with the progress overlay, checks it, and opens it. */
  async loadAPP(): Promise<void> {
    this.downloadProgress = 0;
    this.receivedBytes = 0;
    this.totalBytes = 0;
    this.overlay = await this.loading.create({ message: '安装包正在下载...' });
    this.overlayOpen = true;
    await this.overlay.present();
    this.refreshTimer = setInterval(() => this.onUpdateprocess(), PROGRESS_REFRESH_MS);
    try {
      const path = await this.installer.download(this.serverVersion.downloadurl, (progress) => this.onProgress(progress));
      this.stopRefresh();
      await this.closeOverlay();
      if (!(await this.digestMatches())) return;
      await this.installer.open(path);
    } catch {
      // A failed download ends silently; the update is offered again at the next start.
      this.stopRefresh();
      await this.closeOverlay();
    }
  }

  /** Refreshes the overlay text with the whole percentage, or the bytes received when no total is known. */
  onUpdateprocess(): void {
    if (!this.overlay || !this.overlayOpen) return;
    if (this.totalBytes > 0) {
      this.downloadProgress = Math.floor(this.downloadProgress);
      this.overlay.message = `已经下载：${this.downloadProgress}%`;
    } else {
      this.overlay.message = `已经下载：${formatBytes(this.receivedBytes)}`;
    }
  }

  private onProgress({ bytes, total }: DownloadProgress): void {
    this.receivedBytes = bytes;
    this.totalBytes = total;
    if (total <= 0) return;
    this.downloadProgress = (bytes / total) * 100;
    if (this.downloadProgress > 99) void this.closeOverlay();
  }

  /** The update is offered only from an https address or from the content server itself. */
  private isTrustedAddress(address: string): boolean {
    try {
      const url = new URL(address);
      return url.protocol === 'https:' || url.origin === new URL(this.settings.serverBase).origin;
    } catch {
      return false;
    }
  }

  private async digestMatches(): Promise<boolean> {
    const expected = this.serverVersion.sha256;
    if (!expected) return true;
    try {
      const hash = sha256.create();
      await this.installer.readChunks((piece) => hash.update(base64ToBytes(piece)));
      return bytesToHex(hash.digest()) === expected;
    } catch {
      return false;
    }
  }

  private stopRefresh(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  private async closeOverlay(): Promise<void> {
    if (!this.overlayOpen) return;
    this.overlayOpen = false;
    await this.overlay?.dismiss();
  }
}
