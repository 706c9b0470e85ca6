import { Injectable, inject } from '@angular/core';

import { ContentServer } from '../content-server';

/** Addresses of the server's own pages and pictures, for links and pictures rather than requests. */
@Injectable({ providedIn: 'root' })
export class ServerAddresses {
  private readonly server = inject(ContentServer);

  /** The shareable web page of a content item: "/waparticle/" + id. */
  webArticle(id: string): string {
    return this.server.url(`/waparticle/${encodeURIComponent(id)}`);
  }

  /** An uploaded file, by the relative path the upload answered. */
  uploaded(path: string): string {
    return this.server.url(`/${path}`);
  }

  /** One of the server's fixed pictures under "/assets/app/" ("load.jpg", "tank.png"). */
  fixedPicture(name: string): string {
    return this.server.url(`/assets/app/${name}`);
  }
}
