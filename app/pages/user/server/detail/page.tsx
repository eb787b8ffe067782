// A service worker's profile: the header over the orange band, the list of the profile's
// sections and, once loaded, the bar with the buy buttons.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { definePage, useLogicUpdates } from '../../../base/page';
import { BaseListView } from '../../../base/listView/base_list_view';
import { ProfileFrame } from '../../profile_view/profile_frame';
import { ServerDetailLogic } from './logic';
import { ServerDetailBottomBar } from './server_detail_bottom_bar';
import { serverDetailRows } from './server_detail_rows';

/**
 * The profile is a plain field of the controller, so this view redraws only when the controller
 * calls update(); assigning the field alone shows nothing new.
 */
function BivoServerDetailView({ logic }: { logic: ServerDetailLogic }): ReactNode {
  useLogicUpdates(logic);
  // Undefined until a load succeeds. Until then, and after a failed first load, only the frame
  // with its title bar is drawn, so the buy buttons cannot be pressed without a worker.
  const server = logic.serverModel;
  return (
    <ProfileFrame title="服务者详情" bandHeight={227} testID="server-detail-page">
      {server !== undefined ? (
        <View style={styles.body}>
          <View style={styles.list}>
            <BaseListView
              items={serverDetailRows(server, () => logic.showAllReviews())}
              testID="server-detail-list"
            />
          </View>
          <ServerDetailBottomBar
            onHelpToBuy={() => logic.helpToBuy()}
            onBuyNow={() => logic.buyNow()}
          />
        </View>
      ) : null}
    </ProfileFrame>
  );
}

export const BivoServerDetailPage = definePage({
  logic: ServerDetailLogic,
  // A new controller for each call, so the worker id and the profile belong to one opened page.
  create: () => new ServerDetailLogic(),
  view: BivoServerDetailView,
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
});
