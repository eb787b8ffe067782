// The chat kit's hold on the IM client: the screens of the kit reach the ImSdk port through here.
// The IM manager installs the client when it initialises the kits; the push-payload hook of the
// current configuration is handed to the client whenever either changes.
import type { ImSdk } from '../../../platform/im/im_port';
import { ChatConfigStore } from './chat_config';
import { ChatImageUploads } from './chat/image_uploads';
import { DraftStore } from './draft_store';
import { KitProfiles } from './profiles';
import { MessageNotices } from './unread/message_notices';

let installed: ImSdk | undefined;
let release: (() => void)[] = [];

export const NO_CLIENT_ERROR =
  'The chat kit has no IM client: call registerChatKitRoutes(sdk) first.';

export const ChatKit = {
  /** Makes `sdk` the client of every kit screen opened from now on. */
  install(sdk: ImSdk): void {
    if (installed === sdk) return;
    ChatKit.uninstall();
    installed = sdk;
    KitProfiles.attach(sdk);
    MessageNotices.attach(sdk);
    sdk.setPushPayloadHook(ChatConfigStore.current.pushPayloadHook);
    let hook = ChatConfigStore.current.pushPayloadHook;
    release.push(
      ChatConfigStore.subscribe(() => {
        const next = ChatConfigStore.current.pushPayloadHook;
        if (next === hook) return;
        hook = next;
        sdk.setPushPayloadHook(next);
      }),
      // Drafts and pictures on their way belong to the signed-in account; the next account
      // starts without them.
      sdk.connection.subscribe(() => {
        if (sdk.connection.value !== 'signedOut') return;
        DraftStore.clear();
        ChatImageUploads.clear();
      }),
    );
  },

  get sdk(): ImSdk {
    if (installed === undefined) throw new Error(NO_CLIENT_ERROR);
    return installed;
  },

  get isInstalled(): boolean {
    return installed !== undefined;
  },

  /** The signed-in account id, or undefined. */
  get account(): string | undefined {
    return installed?.account;
  },

  /** @internal tests: forget the client and everything cached for it. */
  uninstall(): void {
    release.forEach((r) => r());
    release = [];
    installed = undefined;
    KitProfiles.attach(undefined);
    MessageNotices.attach(undefined);
    DraftStore.clear();
    ChatImageUploads.clear();
  },
};
