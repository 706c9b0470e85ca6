import { Injectable, inject } from '@angular/core';

import { Answer, ContentServer } from '../content-server';
import { withId } from './answers';

/**
 * The app's screens a preview of the editorial console is shown on, as the
 * console names them in the preview's address (/preview/<screen>/<token>).
 */
export const PREVIEW_SCREENS = ['article', 'webarticle', 'monograph', 'patent', 'tank', 'expert', 'body'] as const;
export type PreviewScreen = (typeof PREVIEW_SCREENS)[number];

/** The records the console's previews show. */
@Injectable({ providedIn: 'root' })
export class PreviewEndpoints {
  private readonly server = inject(ContentServer);

  /**
   * "/console/preview/<screen>/<token>": the previewed record, as the record's
   * own endpoint would answer it, for the staff session that made the preview.
   */
  readonly answer = (screen: PreviewScreen, token: string): Promise<Answer<unknown>> =>
    this.server.get(withId(`/console/preview/${screen}/`, token), undefined, { record: true, console: true });
}
