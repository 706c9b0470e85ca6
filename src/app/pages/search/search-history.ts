import { Injectable, inject, signal } from '@angular/core';

import { PersistentStore } from '../../services/persistent-store';

const HISTORY_KEY = 'searchHistory';
export const HISTORY_SIZE = 10;

/** The texts of a stored history, newest first; anything else stored there counts as none. */
function entriesOf(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    const texts = value.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
    return [...new Set(texts)].slice(0, HISTORY_SIZE);
  } catch {
    return [];
  }
}

/** The last searches, kept on the device, newest first, each once. */
@Injectable({ providedIn: 'root' })
export class SearchHistory {
  private readonly store = inject(PersistentStore);
  private readonly state = signal<readonly string[]>([]);
  readonly entries = this.state.asReadonly();
  private loaded: Promise<void> | null = null;

  /** Reads the stored history once; later calls wait for that reading. */
  load(): Promise<void> {
    this.loaded ??= this.store.get(HISTORY_KEY).then((stored) => this.state.set(entriesOf(stored)));
    return this.loaded;
  }

  async add(key: string): Promise<void> {
    const text = key.trim();
    if (!text) return;
    await this.load();
    await this.save([text, ...this.state().filter((entry) => entry !== text)].slice(0, HISTORY_SIZE));
  }

  async remove(key: string): Promise<void> {
    await this.load();
    await this.save(this.state().filter((entry) => entry !== key));
  }

  async clear(): Promise<void> {
    await this.load();
    this.state.set([]);
    await this.store.remove(HISTORY_KEY).catch(() => undefined);
  }

  /** What is shown follows at once; a store that cannot write keeps it for this run only. */
  private async save(entries: readonly string[]): Promise<void> {
    this.state.set(entries);
    await this.store.set(HISTORY_KEY, JSON.stringify(entries)).catch(() => undefined);
  }
}
