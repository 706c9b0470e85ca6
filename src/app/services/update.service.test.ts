import { TestBed } from '@angular/core/testing';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

import { ContentServer } from '../server/content-server';
import { APP_SETTINGS } from '../settings';
import { FakeContentServer, TEST_SETTINGS, answer, settle } from '../testing/fakes';
import { AppControl } from './app-control';
import { DownloadProgress, Installer } from './installer';
import { Overlays } from './overlays';
import { PROGRESS_REFRESH_MS, UpdateService } from './update.service';

const FILE = new Uint8Array([1, 2, 3, 4, 5, 6, 7]);
const FILE_DIGEST = bytesToHex(sha256(FILE));
const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));

describe('UpdateService', () => {
  let server: FakeContentServer;
  let ownVersion: string | null;
  let alerts: {
    options: { header: string; subHeader: string; message: string; buttons: { text: string; role?: string; handler?: () => void }[] }[];
  };
  let overlay: { message: string; events: string[] };
  let download: { progress?: (p: DownloadProgress) => void; finish?: (path: string) => void; fail?: () => void };
  let opened: string[];

  function create(announcement: unknown): UpdateService {
    server.answer('/api/update', announcement === undefined ? { ok: false } : answer(announcement));
    TestBed.configureTestingModule({
      providers: [
        { provide: ContentServer, useValue: server },
        { provide: APP_SETTINGS, useValue: TEST_SETTINGS },
        { provide: AppControl, useValue: { version: () => Promise.resolve(ownVersion) } },
        {
          provide: Overlays,
          useValue: {
            alerts: {
              create: (o: (typeof alerts.options)[number]) => {
                alerts.options.push(o);
                return Promise.resolve({ present: () => Promise.resolve() });
              },
            },
            loading: {
              create: (o: { message: string }) => {
                overlay.message = o.message;
                return Promise.resolve({
                  set message(m: string) {
                    overlay.message = m;
                    overlay.events.push(m);
                  },
                  get message() {
                    return overlay.message;
                  },
                  present: () => (overlay.events.push('present'), Promise.resolve()),
                  dismiss: () => (overlay.events.push('dismiss'), Promise.resolve(true)),
                });
              },
            },
          },
        },
        {
          provide: Installer,
          useValue: {
            download: (_url: string, onProgress: (p: DownloadProgress) => void) =>
              new Promise<string>((resolve, reject) => {
                download.progress = onProgress;
                download.finish = resolve;
                download.fail = () => reject(new Error('network'));
              }),
            readChunks: (onChunk: (piece: string) => void) => {
              onChunk(toBase64(FILE.slice(0, 3)));
              onChunk(toBase64(FILE.slice(3)));
              return Promise.resolve();
            },
            open: (path: string) => (opened.push(path), Promise.resolve()),
          },
        },
      ],
    });
    return TestBed.inject(UpdateService);
  }

  const announcement = (version: string, extra: Record<string, unknown> = {}) => ({
    version,
    info: '修复若干问题',
    downloadurl: 'https://download.test/movrelle.apk',
    ...extra,
  });

  beforeEach(() => {
    server = new FakeContentServer();
    ownVersion = '0.1.8';
    alerts = { options: [] };
    overlay = { message: '', events: [] };
    download = {};
    opened = [];
  });

  afterEach(() => vi.useRealTimers());

  it('asks for the announcement as soon as it is created', () => {
    create(announcement('0.1.8'));
    expect(server.paths()).toEqual(['/api/update']);
  });

  it.each([
    ['an equal version', announcement('0.1.8'), null],
    ['a newer version', announcement('0.1.9'), '发现最新版本为0.1.9, 是否更新?'],
    ['a lower version', announcement('0.1.7'), '发现最新版本为0.1.7, 是否更新?'],
    ['no announcement yet', undefined, null],
    ['an empty version', announcement(''), null],
    ['a plain http address of another server', announcement('0.2.0', { downloadurl: 'http://elsewhere.test/a.apk' }), null],
    [
      'an address on the content server itself',
      announcement('0.2.0', { downloadurl: 'https://content.test/downloads/a.apk' }),
      '发现最新版本为0.2.0, 是否更新?',
    ],
    ['no address at all', announcement('0.2.0', { downloadurl: '' }), null],
  ])('with %s offers: %s', async (_case, announced, subHeader) => {
    const service = create(announced);
    await service.announced;
    await service.openUpdateVersion();
    expect(alerts.options.map((a) => a.subHeader)).toEqual(subHeader ? [subHeader] : []);
    if (subHeader) {
      expect(alerts.options[0].header).toBe('版本更新');
      expect(alerts.options[0].message).toBe('修复若干问题');
      expect(alerts.options[0].buttons.map((b) => [b.text, b.role])).toEqual([
        ['取消', 'cancel'],
        ['更新', undefined],
      ]);
    }
  });

  it('offers nothing when the app version cannot be read', async () => {
    ownVersion = null;
    const service = create(announcement('0.1.9'));
    await service.announced;
    await service.openUpdateVersion();
    expect(alerts.options).toEqual([]);
  });

  it('cancel downloads nothing', async () => {
    const service = create(announcement('0.1.9'));
    await service.announced;
    await service.openUpdateVersion();
    expect(download.progress).toBeUndefined();
    expect(overlay.events).toEqual([]);
  });

  it('shows the progress every 300 ms, closes the overlay past 99 %, and opens the installer when done', async () => {
    vi.useFakeTimers();
    const service = create(announcement('0.1.9'));
    await service.announced;
    await service.openUpdateVersion();
    alerts.options[0].buttons[1].handler!();
    await settle();
    expect(overlay.events).toEqual(['present']);
    expect(overlay.message).toBe('安装包正在下载...');

    download.progress!({ bytes: 425, total: 1000 });
    await vi.advanceTimersByTimeAsync(PROGRESS_REFRESH_MS);
    expect(overlay.message).toBe('已经下载：42%');
    expect(service.downloadProgress).toBe(42);

    download.progress!({ bytes: 995, total: 1000 });
    await settle();
    expect(overlay.events.at(-1)).toBe('dismiss');
    expect(opened).toEqual([]);

    download.finish!('file:///data/movrelle.apk');
    await vi.advanceTimersByTimeAsync(PROGRESS_REFRESH_MS * 2);
    expect(opened).toEqual(['file:///data/movrelle.apk']);
    expect(overlay.events.filter((e) => e === 'dismiss')).toHaveLength(1);
  });

  it('without a total size shows the bytes received', async () => {
    vi.useFakeTimers();
    const service = create(announcement('0.1.9'));
    await service.announced;
    void service.loadAPP();
    await settle();
    download.progress!({ bytes: 3 * 1024 * 1024 + 100, total: 0 });
    await vi.advanceTimersByTimeAsync(PROGRESS_REFRESH_MS);
    expect(overlay.message).toBe('已经下载：3.0 MB');
  });

  it.each([
    ['a failed download', 'fail', FILE_DIGEST, []],
    ['a digest mismatch', 'finish', '00'.repeat(32), []],
    ['a matching digest', 'finish', FILE_DIGEST, ['p']],
    ['no announced digest', 'finish', '', ['p']],
  ])('%s ends silently or opens the installer', async (_case, outcome, digest, expected) => {
    const service = create(announcement('0.1.9', { sha256: digest.toUpperCase() }));
    await service.announced;
    const loading = service.loadAPP();
    await settle();
    if (outcome === 'fail') download.fail!();
    else download.finish!('p');
    await loading;
    expect(opened).toEqual(expected);
    expect(overlay.events).toContain('dismiss');
  });
});
