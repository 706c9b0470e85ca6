import { TestBed } from '@angular/core/testing';

import { PersistentStore } from '../../services/persistent-store';
import { DEFAULT_READING_SIZE, READING_SIZE_KEY, ReadingSize, readingSizeFrom } from './reading-size';

/** A store whose reads answer only when the test lets them. */
function slowStore(stored: Map<string, string>) {
  let release = () => undefined as void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    release: () => release(),
    store: {
      get: async (key: string) => (await gate, stored.get(key) ?? ''),
      set: (key: string, value: string) => Promise.resolve(void stored.set(key, value)),
      remove: (key: string) => Promise.resolve(void stored.delete(key)),
    },
  };
}

function readingSizeWith(store: object): ReadingSize {
  TestBed.configureTestingModule({ providers: [{ provide: PersistentStore, useValue: store }] });
  return TestBed.inject(ReadingSize);
}

describe('ReadingSize', () => {
  it.each([
    ['', DEFAULT_READING_SIZE],
    ['0', 0],
    ['3', 3],
    ['4', DEFAULT_READING_SIZE],
    ['-1', DEFAULT_READING_SIZE],
    ['1.5', DEFAULT_READING_SIZE],
    ['large', DEFAULT_READING_SIZE],
  ])('reads the stored step %j as %d', (stored, step) => {
    expect(readingSizeFrom(stored)).toBe(step);
  });

  it('starts with the step stored by an earlier run, and stores a new choice', async () => {
    const stored = new Map([[READING_SIZE_KEY, '2']]);
    const { store, release } = slowStore(stored);
    const size = readingSizeWith(store);
    expect(size.scale()).toBe(1);
    release();
    await size.ready;
    expect([size.step(), size.scale()]).toEqual([2, 1.25]);
    await size.choose(3);
    expect([size.step(), size.scale(), stored.get(READING_SIZE_KEY)]).toEqual([3, 1.5, '3']);
  });

  it('keeps a choice made before the stored step was read', async () => {
    const stored = new Map([[READING_SIZE_KEY, '0']]);
    const { store, release } = slowStore(stored);
    const size = readingSizeWith(store);
    await size.choose(3);
    release();
    await size.ready;
    expect([size.step(), stored.get(READING_SIZE_KEY)]).toEqual([3, '3']);
  });

  it('keeps the choice for this run when the storage cannot write', async () => {
    const size = readingSizeWith({ get: () => Promise.resolve(''), set: () => Promise.reject(new Error('full')) });
    await size.ready;
    await size.choose(0);
    expect(size.scale()).toBe(0.875);
  });
});
