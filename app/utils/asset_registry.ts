// The pictures bundled with the app, by resource path. The bundler only packs images named in a
// static require, so every picture a screen may name by path is listed here once; add a row when
// adding a picture under resources/images.
import type { ImageSourcePropType } from 'react-native';

/**
 * Each row writes the same path twice: as the key that callers look up and, two folders up from
 * app/utils, inside require. The repetition is needed because the bundler resolves require while
 * building and accepts only a literal string, so the rows cannot be produced by a loop over the
 * keys. A require whose file does not exist stops the bundle from building, while a mistyped key
 * goes unnoticed until a lookup for the right path finds nothing. Keys must begin with
 * "resources/", without "./" or "/", because assetSource strips such a prefix before it looks a
 * path up.
 */
const ASSETS: Readonly<Record<string, ImageSourcePropType>> = {
  'resources/images/common/data_empty.png': require('../../resources/images/common/data_empty.png'),
  'resources/images/common/launch_icon.png': require('../../resources/images/common/launch_icon.png'),
  'resources/images/common/home_locate_icon.png': require('../../resources/images/common/home_locate_icon.png'),
  'resources/images/login/login_bg.png': require('../../resources/images/login/login_bg.png'),
  'resources/images/login/login_check_normal.png': require('../../resources/images/login/login_check_normal.png'),
  'resources/images/login/login_check_selected.png': require('../../resources/images/login/login_check_selected.png'),
  'resources/images/user/user_avatar_default.png': require('../../resources/images/user/user_avatar_default.png'),
  'resources/images/user/chat_team_default_icon.png': require('../../resources/images/user/chat_team_default_icon.png'),
  'resources/images/user/customer_default_icon.png': require('../../resources/images/user/customer_default_icon.png'),
  'resources/images/user/servicer_default_icon.png': require('../../resources/images/user/servicer_default_icon.png'),
  'resources/images/user/steward_default_icon.png': require('../../resources/images/user/steward_default_icon.png'),
  'resources/images/user/profile_header_bg.png': require('../../resources/images/user/profile_header_bg.png'),
  'resources/images/user/profile_share_icon.png': require('../../resources/images/user/profile_share_icon.png'),
  'resources/images/user/profile_tag_icon.png': require('../../resources/images/user/profile_tag_icon.png'),
  'resources/images/user/profile_intro_icon.png': require('../../resources/images/user/profile_intro_icon.png'),
  'resources/images/user/profile_work_icon.png': require('../../resources/images/user/profile_work_icon.png'),
  'resources/images/user/profile_insurance_icon.png': require('../../resources/images/user/profile_insurance_icon.png'),
  'resources/images/user/profile_check_icon.png': require('../../resources/images/user/profile_check_icon.png'),
  'resources/images/user/profile_steward_icon.png': require('../../resources/images/user/profile_steward_icon.png'),
  'resources/images/user/profile_shop_icon.png': require('../../resources/images/user/profile_shop_icon.png'),
  'resources/images/im/im_chat_server_icon.png': require('../../resources/images/im/im_chat_server_icon.png'),
  'resources/images/im/im_chat_appeal_icon.png': require('../../resources/images/im/im_chat_appeal_icon.png'),
  'resources/images/im/im_chat_order_icon.png': require('../../resources/images/im/im_chat_order_icon.png'),
  'resources/images/im/im_chat_image_icon.png': require('../../resources/images/im/im_chat_image_icon.png'),
  'resources/images/tab/tab_chat_normal_icon.png': require('../../resources/images/tab/tab_chat_normal_icon.png'),
  'resources/images/tab/tab_chat_selected_icon.png': require('../../resources/images/tab/tab_chat_selected_icon.png'),
  'resources/images/tab/tab_contact_normal_icon.png': require('../../resources/images/tab/tab_contact_normal_icon.png'),
  'resources/images/tab/tab_contact_selected_icon.png': require('../../resources/images/tab/tab_contact_selected_icon.png'),
  'resources/images/tab/tab_discovery_normal_icon.png': require('../../resources/images/tab/tab_discovery_normal_icon.png'),
  'resources/images/tab/tab_discovery_selected_icon.png': require('../../resources/images/tab/tab_discovery_selected_icon.png'),
  'resources/images/tab/tab_mine_normal_icon.png': require('../../resources/images/tab/tab_mine_normal_icon.png'),
  'resources/images/tab/tab_mine_selected_icon.png': require('../../resources/images/tab/tab_mine_selected_icon.png'),
  'resources/images/pay/alipay_icon.png': require('../../resources/images/pay/alipay_icon.png'),
  'resources/images/pay/wechat_icon.png': require('../../resources/images/pay/wechat_icon.png'),
  'resources/images/pay/pay_success_icon.png': require('../../resources/images/pay/pay_success_icon.png'),
  'resources/images/pay/pay_fail_icon.png': require('../../resources/images/pay/pay_fail_icon.png'),
  'resources/images/user/user_center_bg.png': require('../../resources/images/user/user_center_bg.png'),
  'resources/images/user/user_center_settings_icon.png': require('../../resources/images/user/user_center_settings_icon.png'),
  'resources/images/user/user_vip_icon.png': require('../../resources/images/user/user_vip_icon.png'),
  'resources/images/user/order_to_pay_icon.png': require('../../resources/images/user/order_to_pay_icon.png'),
  'resources/images/user/order_paid_icon.png': require('../../resources/images/user/order_paid_icon.png'),
  'resources/images/user/order_to_comment_icon.png': require('../../resources/images/user/order_to_comment_icon.png'),
  'resources/images/user/order_refound_icon.png': require('../../resources/images/user/order_refound_icon.png'),
  'resources/images/user/order_all_icon.png': require('../../resources/images/user/order_all_icon.png'),
  'resources/images/user/my_message_icon.png': require('../../resources/images/user/my_message_icon.png'),
  'resources/images/user/customer_service_icon.png': require('../../resources/images/user/customer_service_icon.png'),
  'resources/images/user/my_settings_icon.png': require('../../resources/images/user/my_settings_icon.png'),
  'resources/images/server/steward_icon.png': require('../../resources/images/server/steward_icon.png'),
  'resources/images/common/message_account_icon.png': require('../../resources/images/common/message_account_icon.png'),
  'resources/images/common/message_exchange_icon.png': require('../../resources/images/common/message_exchange_icon.png'),
};

/** Normalises "./resources/…" and "/resources/…" to the registry's "resources/…" form. */
function normalise(path: string): string {
  // The pattern is anchored at the start and takes at most one dot followed by one or more
  // slashes, so "./resources/a.png", "/resources/a.png" and "//resources/a.png" all become
  // "resources/a.png". A path already in registry form has no leading slash to match and comes
  // back unchanged, which makes a second pass harmless. "../resources/a.png" is also left alone,
  // since its second dot is not a slash, and therefore finds no row. Letter case and slashes
  // further inside the path are kept.
  return path.replace(/^\.?\/+/, '');
}

/** The bundled picture at `path`, or undefined when no such picture is bundled. */
export function assetSource(path: string | undefined | null): ImageSourcePropType | undefined {
  // Absent paths are answered here, before normalise, because calling replace on undefined or null
  // would throw. A caller can therefore pass an optional field straight through without a check of
  // its own. An empty path gets the same answer as a path that has no row.
  if (path === undefined || path === null || path === '') return undefined;
  // The lookup is exact and case-sensitive after the prefix is stripped:
  // "./resources/images/pay/alipay_icon.png" finds the row "resources/images/pay/alipay_icon.png".
  // The result is the value require gave, ready to be used as the source of an Image. A path
  // without a row gives undefined instead of throwing, so the return type makes callers deal with
  // a missing picture.
  return ASSETS[normalise(path)];
}

/** Every bundled picture path (for checks and tools). */
export function bundledAssetPaths(): string[] {
  // The paths come in the order of the rows above, in registry form, so each one can be passed
  // back to assetSource. Object.keys builds a new array per call, so sorting or changing the
  // result leaves the registry as it is.
  return Object.keys(ASSETS);
}
