import { Injectable } from '@angular/core';

export const enum ShareScene {
  Chat = 0,
  Timeline = 1,
}

/** A web page shared to a chat or to the timeline. */
export interface WebPageShare {
  readonly title: string;
  readonly description: string;
  readonly thumbnail: string;
  readonly mediaTagName: string;
  readonly messageExt: string;
  readonly messageAction: string;
  readonly webpageUrl: string;
  readonly scene: ShareScene;
}

/** What the installed app's native share bridge offers on a phone that has it. */
interface NativeShareBridge {
  share(
    request: {
      message: {
        title: string;
        description: string;
        thumb: string;
        mediaTagName: string;
        messageExt: string;
        messageAction: string;
        media: { type: number; webpageUrl: string };
      };
      scene: number;
    },
    onSuccess?: () => void,
    onFailure?: (reason: unknown) => void,
  ): void;
  Type?: { WEBPAGE?: number };
  Scene?: { SESSION?: number; TIMELINE?: number };
}

const WEBPAGE_MEDIA = 7;

/**
 * Hands shares to the native bridge that the installed app registers on the
 * window. In a web browser there is no bridge and handing over throws, which the
 * share service swallows.
 */
@Injectable({ providedIn: 'root' })
export class WechatBridge {
  share(request: WebPageShare): void {
    const bridge = (globalThis as { Wechat?: NativeShareBridge }).Wechat;
    if (!bridge || typeof bridge.share !== 'function') throw new Error('share bridge not present');
    const scene = request.scene === ShareScene.Chat ? (bridge.Scene?.SESSION ?? 0) : (bridge.Scene?.TIMELINE ?? 1);
    bridge.share(
      {
        message: {
          title: request.title,
          description: request.description,
          thumb: request.thumbnail,
          mediaTagName: request.mediaTagName,
          messageExt: request.messageExt,
          messageAction: request.messageAction,
          media: { type: bridge.Type?.WEBPAGE ?? WEBPAGE_MEDIA, webpageUrl: request.webpageUrl },
        },
        scene,
      },
      () => undefined,
      () => undefined,
    );
  }
}
