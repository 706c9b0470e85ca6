import { Injectable, inject } from '@angular/core';

import { Answer, ContentServer } from '../content-server';
import { asRecord, text } from '../records';
import { decoded } from './answers';

/** The version the content server announces. */
export interface ServerVersion {
  readonly version: string;
  readonly info: string;
  readonly downloadurl: string;
  /** Hex SHA-256 of the installer in lower case, or the empty text when the server announces none. */
  readonly sha256: string;
}

@Injectable({ providedIn: 'root' })
export class VersionEndpoints {
  private readonly server = inject(ContentServer);

  /** "/api/update": the announced version of the installed app. */
  readonly update = async (): Promise<Answer<ServerVersion>> =>
    decoded(await this.server.get('/api/update'), (data) => {
      const record = asRecord(data);
      if (!record) return null;
      return {
        version: text(record['version']),
        info: text(record['info']),
        downloadurl: text(record['downloadurl']),
        sha256: text(record['sha256']).toLowerCase(),
      };
    });
}
