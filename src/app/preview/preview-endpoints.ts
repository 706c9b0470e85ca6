import { Injectable, InjectionToken, Provider, inject } from '@angular/core';

import { Answer } from '../server/content-server';
import { DirectoryEndpoints, companyProfile, expertProfile, tankProfile } from '../server/endpoints/directories';
import { PreviewEndpoints, PreviewScreen } from '../server/endpoints/preview';
import { ReadingEndpoints } from '../server/endpoints/reading';
import { recordOf } from '../server/endpoints/answers';
import { ArticleItem } from '../server/records';

/** The screen a preview route shows. */
export const PREVIEW_SCREEN = new InjectionToken<PreviewScreen>('PREVIEW_SCREEN');

const NO_ROWS: Answer<readonly ArticleItem[]> = { ok: true, data: [], text: '[]' };

/**
 * The reading endpoints of a preview: the record the screen asks for by its
 * id is the previewed one, asked for by the preview's token.
 */
@Injectable()
export class PreviewReadingEndpoints extends ReadingEndpoints {
  private readonly previews = inject(PreviewEndpoints);
  private readonly screen = inject(PREVIEW_SCREEN);

  override readonly record = async (token: string | number): Promise<Answer<ArticleItem>> =>
    recordOf(await this.previews.answer(this.screen, String(token)), (record): ArticleItem => record);
}

/** The directory endpoints of a preview: the profile is the previewed one; a think tank's news are not part of it. */
@Injectable()
export class PreviewDirectoryEndpoints extends DirectoryEndpoints {
  private readonly previews = inject(PreviewEndpoints);

  override readonly tankDetail = async (token: string | number) => recordOf(await this.previews.answer('tank', String(token)), tankProfile);
  override readonly expertDetail = async (token: string | number) =>
    recordOf(await this.previews.answer('expert', String(token)), expertProfile);
  override readonly companyDetail = async (token: string | number) =>
    recordOf(await this.previews.answer('body', String(token)), companyProfile);
  override readonly tankNews = async () => NO_ROWS;
}

/** What a preview route gives its screen instead of the app's endpoints. */
export function previewProviders(screen: PreviewScreen): Provider[] {
  return [
    { provide: PREVIEW_SCREEN, useValue: screen },
    { provide: ReadingEndpoints, useClass: PreviewReadingEndpoints },
    { provide: DirectoryEndpoints, useClass: PreviewDirectoryEndpoints },
  ];
}
