// Start-up wiring of the process-wide services. The lower layers never import the higher ones
// (the HTTP client knows nothing of the session, the session store nothing of the HTTP calls or
// the IM manager); this module hands each service what it needs from the others. The entry
// point calls it before the root component is registered; tests that need the real wiring call
// it too, or wire fakes the same way.
import { BivoHttpClient } from './http/base/http_client';
import { UserHttpRequest } from './http/httpRequest/user_http_request';
import { IMCustomMessage } from './pages/im/custom_message';
import { IMManager } from './pages/im/im_manager';
import { registerChatKitRoutes } from './pages/im/kit';
import { imSdk } from './platform/im';
import { UserCenter } from './pages/user/user_center';
import { WebViewPhotoSource } from './pages/base/webview/bridge_handlers';
import { bridgePhotoSource } from './utils/bridge_photo_source';

let wired = false;

/** Wires the services once; later calls do nothing. */
export function bootstrap(): void {
  if (wired) return;
  wired = true;
  // The "token" header of every backend call, read when each request is sent.
  BivoHttpClient._getInstance().setTokenProvider(() => UserCenter.getToken());
  // The IM manager talks to the app's IM client and initialises our chat kit with it.
  IMManager.setSdk(imSdk);
  IMManager.registerKit('chat', registerChatKitRoutes);
  // The cards, looks and keyboard actions of the chat, applied after each IM sign-in.
  IMCustomMessage.wire(imSdk);
  UserCenter.setLogoutHelpers({
    backendLogout: () => UserHttpRequest.logout(),
    imLogout: () => IMManager.logoutIM(),
  });
  // Web pages of trusted origins pick and take pictures through the photo picker.
  WebViewPhotoSource.current = bridgePhotoSource;
}
