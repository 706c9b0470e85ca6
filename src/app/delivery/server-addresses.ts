import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/**
 * Addresses the content server answers itself (its API, the editorial console,
 * shared article pages, files, its health check), which are no screen of the app.
 * ngsw-config.json's `navigationUrls` leave the same ones to the network.
 */
const SERVER_PATHS = ['/api', '/console', '/waparticle', '/downloads', '/uploads', '/assets', '/health', '/metrics', '/preview'] as const;

export function isServerAddress(path: string): boolean {
  return SERVER_PATHS.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * The app's page at one of the server's addresses was handed out by the offline
 * copy of an older build, whose worker took every address for the app (the
 * console's login among them). The worker is asked for the current build, which
 * leaves these addresses to the server, and the address is opened again; until
 * then the app does not start, so that its router does not move away from it.
 * Without a newer build (offline, or none on the server) the app starts as usual.
 */
export async function handBackServerAddress(): Promise<void> {
  const updates = inject(SwUpdate);
  const document = inject(DOCUMENT);
  const location = document.location;
  // A page no worker answered came from the server itself, which knows its own addresses.
  const controlled = !!document.defaultView?.navigator.serviceWorker?.controller;
  if (!updates.isEnabled || !controlled || !isServerAddress(location.pathname)) return;
  const address = location.href;
  const updated = await updates.checkForUpdate().catch(() => false);
  if (!updated) return;
  location.replace(address);
  await new Promise<never>(() => undefined);
}
