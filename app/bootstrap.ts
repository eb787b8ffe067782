// Start-up wiring of the app: the one place where the layers are put together. The lower layers
// never import the higher ones (the HTTP client knows nothing of the session, the payment and
// upload helpers nothing of the router or the overlay, the IM manager nothing of the pages); this
// module makes the platform clients and hands each service what it needs of the others. The
// entry point calls it before the root component is registered; tests that need the real wiring
// call it too, or wire fakes the same way.
import { DialogStore } from './components/dialog_store';
import { BivoHttpClient } from './http/base/http_client';
import { UserHttpRequest } from './http/httpRequest/user_http_request';
import { ChatKitRoutes } from './pages/base/kit_route_map';
import { WebViewPhotoSource } from './pages/base/webview/bridge_handlers';
import { IMManager, KIT_MINE_INFO_ROUTE } from './pages/im/im_manager';
import { registerLazyChatKitRoutes } from './pages/im/kit/kit_pages';
import { UserCenter } from './pages/user/user_center';
import type { ImSdk } from './platform/im/im_port';
import { createImSdk } from './platform/im';
import { createAlipaySdk } from './platform/pay';
import { wireChatCards } from './routes/chat_cards';
import { lazyPageBuilder } from './routes/lazy_page';
import { LazyPages } from './routes/pages';
import { AlipayUtil } from './utils/alipay_util';
import { bridgePhotoSource } from './utils/bridge_photo_source';
import { wireCore } from './wiring';

/**
 * The chat kit's initialiser: its own screens and its IM client, and the app's own page under the
 * kits' name for the signed-in user's profile. The IM manager runs it when it initialises the kits.
 */
export function initializeChatKit(sdk: ImSdk): void {
  registerLazyChatKitRoutes(sdk, (page) => lazyPageBuilder(page));
  // The page's code is fetched when the route is first opened, as the app's own route is.
  ChatKitRoutes.register(KIT_MINE_INFO_ROUTE, lazyPageBuilder(LazyPages.userInfo, '个人信息'));
}

let wired = false;

/** Wires the app once; later calls do nothing. */
export function bootstrap(): void {
  if (wired) return;
  wired = true;
  // The shell port, the session the backend calls and web pages read, dialogs closing on a reset.
  wireCore();
  // The "token" header of every backend call, read when each request is sent.
  BivoHttpClient._getInstance().setTokenProvider(() => UserCenter.getToken());
  // The IM client; the IM manager initialises our chat kit with it.
  const imSdk = createImSdk();
  IMManager.setSdk(imSdk);
  IMManager.registerKit('chat', initializeChatKit);
  // The cards, looks and keyboard actions of the chat, applied after each IM sign-in (their code
  // is fetched when first needed).
  wireChatCards(imSdk);
  // The payment client, its sandbox page shown in a sheet of the dialog host. Its results open
  // the pay-result page through the shell port; the splash controller subscribes to them.
  AlipayUtil.setSdk(createAlipaySdk(DialogStore));
  UserCenter.setLogoutHelpers({
    backendLogout: () => UserHttpRequest.logout(),
    imLogout: () => IMManager.logoutIM(),
  });
  // Web pages of trusted origins pick and take pictures through the photo picker.
  WebViewPhotoSource.current = bridgePhotoSource;
}
