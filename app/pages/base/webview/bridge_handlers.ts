// The calls a page can make through the bridge. "getUserInfo", "openAlbum" and "takePhoto" give
// the page the session or the user's pictures, so they answer only pages whose origin is one of
// the trusted origins (compared as whole origins); "closePage" and "reload" serve any page.
import { isTrustedOrigin } from '../../../platform/webview/webview_port';
import type { BridgePhoto, BridgePhotoSource } from '../../../utils/bridge_photo_source';
import { LogUtil } from '../../../utils/log_util';
import type {
  BridgeCaller,
  BridgeRespond,
  WebViewJavascriptBridge,
} from './webview_javascript_bridge';

export type { BridgePhoto, BridgePhotoSource } from '../../../utils/bridge_photo_source';

/** The signed-in person as "getUserInfo" hands them to a trusted page. */
export interface BridgeSession {
  getToken(): string | undefined;
  getUserID(): number;
}

/** What the handlers need of the web-view screen. */
export interface BridgeScreen {
  /** Pops the web-view screen with `result`. */
  close(result: { refresh: unknown }): void;
  reload(): void;
  session: BridgeSession;
  trustedOrigins(): readonly string[];
  /** Pictures for the page; undefined while this build has no picker. */
  photos: BridgePhotoSource | undefined;
}

export const BridgeHandlerNames = {
  getUserInfo: 'getUserInfo',
  closePage: 'closePage',
  openAlbum: 'openAlbum',
  takePhoto: 'takePhoto',
  reload: 'reload',
} as const;

export const PRIVILEGED_HANDLERS: readonly string[] = [
  BridgeHandlerNames.getUserInfo,
  BridgeHandlerNames.openAlbum,
  BridgeHandlerNames.takePhoto,
];

const DEFAULT_MAX_IMAGES = 5;

function field(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)[key]
    : undefined;
}

function photoAnswer(photos: readonly BridgePhoto[]): string {
  return JSON.stringify({
    code: 0,
    msg: '成功',
    data: { list: photos.map((p) => ({ image: `data:${p.mimeType};base64,${p.base64}` })) },
  });
}

/** The answer when this build cannot pick pictures: a failure the page can tell apart. */
export const PHOTOS_UNAVAILABLE = JSON.stringify({
  code: 1,
  msg: '暂不支持选择图片',
  data: { list: [] },
});

function photoFailure(error: unknown): string {
  LogUtil.e(`bridge photos: ${error instanceof Error ? error.message : String(error)}`);
  return JSON.stringify({ code: 1, msg: '图片读取失败', data: { list: [] } });
}

export function registerWebViewJavascriptBridgeHandler(
  screen: BridgeScreen,
  bridge: WebViewJavascriptBridge,
): void {
  /** Runs `handler` only for a trusted page; an untrusted one gets no answer. */
  const trusted =
    (name: string, handler: (data: unknown, respond: BridgeRespond) => void) =>
    (data: unknown, respond: BridgeRespond, caller: BridgeCaller) => {
      if (!isTrustedOrigin(caller.origin, screen.trustedOrigins())) {
        LogUtil.v(`bridge: "${name}" refused for ${caller.origin ?? 'an unknown origin'}`);
        return;
      }
      handler(data, respond);
    };

  bridge.registerHandler(
    BridgeHandlerNames.getUserInfo,
    trusted(BridgeHandlerNames.getUserInfo, (_data, respond) => {
      respond(
        JSON.stringify({
          token: screen.session.getToken() ?? null,
          user_id: screen.session.getUserID(),
        }),
      );
    }),
  );

  bridge.registerHandler(BridgeHandlerNames.closePage, (data) => {
    const refresh = field(data, 'refresh');
    screen.close({ refresh: refresh === undefined ? 1 : refresh });
  });

  bridge.registerHandler(
    BridgeHandlerNames.openAlbum,
    trusted(BridgeHandlerNames.openAlbum, (data, respond) => {
      const maxNumber = field(data, 'maxNumber');
      if (typeof maxNumber !== 'number' || !Number.isInteger(maxNumber)) return;
      const photos = screen.photos;
      if (photos === undefined) {
        respond(PHOTOS_UNAVAILABLE);
        return;
      }
      photos.pickImages(maxNumber <= 0 ? DEFAULT_MAX_IMAGES : maxNumber).then(
        (picked) => respond(photoAnswer(picked)),
        (error: unknown) => respond(photoFailure(error)),
      );
    }),
  );

  bridge.registerHandler(
    BridgeHandlerNames.takePhoto,
    trusted(BridgeHandlerNames.takePhoto, (_data, respond) => {
      const photos = screen.photos;
      if (photos === undefined) {
        respond(PHOTOS_UNAVAILABLE);
        return;
      }
      photos.takePhoto().then(
        (photo) => respond(photoAnswer(photo === undefined ? [] : [photo])),
        (error: unknown) => respond(photoFailure(error)),
      );
    }),
  );

  bridge.registerHandler(BridgeHandlerNames.reload, () => screen.reload());
}

/** Where the web-view screen gets pictures from; the bootstrap sets the photo picker's. */
export const WebViewPhotoSource: { current: BridgePhotoSource | undefined } = {
  current: undefined,
};

/** Whose session the web-view screen hands to trusted pages; the bootstrap sets the app's. */
export const WebViewSession: { current: BridgeSession | undefined } = { current: undefined };
