import { Injectable, inject, signal } from '@angular/core';

import { PersistentStore } from '../../services/persistent-store';

/** The steps of the reading screens' text size, smallest first, as a factor of the body text. */
export const READING_SIZES = [
  { name: '小', scale: 0.875 },
  { name: '标准', scale: 1 },
  { name: '大', scale: 1.25 },
  { name: '特大', scale: 1.5 },
] as const;

export const DEFAULT_READING_SIZE = 1;
export const READING_SIZE_KEY = 'readingSize';

export function readingSizeFrom(stored: string): number {
  const step = Number(stored);
  return stored !== '' && Number.isInteger(step) && step >= 0 && step < READING_SIZES.length ? step : DEFAULT_READING_SIZE;
}

/** The body text size of the reading screens, kept on this install across starts. */
@Injectable({ providedIn: 'root' })
export class ReadingSize {
  private readonly store = inject(PersistentStore);
  private readonly stepValue = signal(DEFAULT_READING_SIZE);
  /** Set once the member chose, so that a slow read of the stored step cannot undo the choice. */
  private chosen = false;

  readonly step = this.stepValue.asReadonly();
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.store.get(READING_SIZE_KEY).then((stored) => {
      if (!this.chosen) this.stepValue.set(readingSizeFrom(stored));
    });
  }

  scale(): number {
    return READING_SIZES[this.stepValue()]?.scale ?? 1;
  }

  async choose(step: number): Promise<void> {
    const valid = readingSizeFrom(String(step));
    this.chosen = true;
    this.stepValue.set(valid);
    try {
      await this.store.set(READING_SIZE_KEY, String(valid));
    } catch {
      // The size still holds for this run; only remembering it failed.
    }
  }
}
