import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Texts kept across runs of the app (the device's key-value storage). */
@Injectable({ providedIn: 'root' })
export class PersistentStore {
  /** The stored text, or the empty text when there is none or the storage cannot be read. */
  async get(key: string): Promise<string> {
    try {
      return (await Preferences.get({ key })).value ?? '';
    } catch {
      return '';
    }
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
