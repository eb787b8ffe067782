// "消息中心": the message types, each with its latest message and that message's time.
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { assetSource } from '../../../../utils/asset_registry';
import { LocalAssetPath } from '../../../../utils/local_asset_path';
import { ymdhsFromTimeStamps } from '../../../../utils/time_util';
import { BaseListView } from '../../../base/listView/base_list_view';
import { ListViewEmptyItem } from '../../../base/listView/list_view_empty_item';
import { definePage, useLogicUpdates } from '../../../base/page';
import { useScreenMetrics } from '../../../base/screen_adapter';
import type { MessageTypeModel } from '../model/message_type_model';
import { BivoMessageTypeListLogic } from './logic';

/** The round icon of a message type: the account icon for type 2, else the exchange icon. */
export function messageTypeIcon(msgType: number | undefined): string {
  // An undefined type falls to the exchange icon as well. The second argument is the image folder:
  // type 2 resolves to `resources/images/common/message_account_icon.png`.
  return LocalAssetPath.filePath(
    msgType === 2 ? 'message_account_icon.png' : 'message_exchange_icon.png',
    'common',
  );
}

/**
 * When no asset is found for the path, a filled circle with the same `icon` style is drawn, so the
 * texts beside it stay in place.
 */
function TypeIcon({ msgType }: { msgType: number | undefined }): ReactNode {
  const source = assetSource(messageTypeIcon(msgType));
  if (source === undefined) return <View style={[styles.icon, styles.iconFill]} />;
  return <Image source={source} style={styles.icon} />;
}

function MessageTypeRow({
  type,
  onPress,
}: {
  type: MessageTypeModel;
  onPress: () => void;
}): ReactNode {
  const { sp } = useScreenMetrics();
  // Either the latest message or its time may be missing, and 0 counts as no time too. The row
  // then leaves the label out instead of formatting 0 as a date; a time of 1700000000 is shown.
  const time = type.latestNews?.createTime;
  return (
    <Pressable style={styles.row} onPress={onPress} testID="message-type-row">
      <TypeIcon msgType={type.msgType} />
      <View style={styles.texts}>
        <Text style={[styles.name, { fontSize: sp(15) }]} numberOfLines={1}>
          {type.msgTypeName ?? ''}
        </Text>
        <Text style={[styles.latest, { fontSize: sp(13) }]} numberOfLines={1}>
          {type.latestNews?.content ?? ''}
        </Text>
      </View>
      {time !== undefined && time > 0 ? (
        <Text style={[styles.time, { fontSize: sp(12) }]}>{ymdhsFromTimeStamps(time)}</Text>
      ) : null}
    </Pressable>
  );
}

/**
 * Unlike the message list, this one passes no controller and no pull callbacks. Its data is
 * requested by the logic when the page is ready and again through the retry in `loadState`.
 * Without types a single placeholder row takes the place of the list.
 */
function BivoMessageTypeListView({ logic }: { logic: BivoMessageTypeListLogic }): ReactNode {
  useLogicUpdates(logic);
  const types = logic.types;
  // Rows are keyed by their type, with the index standing in when the type is missing: type 2
  // gives `type-2`.
  const items =
    types.length === 0
      ? [ListViewEmptyItem.instance()]
      : types.map((type, i) => (
          <MessageTypeRow
            key={`type-${type.msgType ?? i}`}
            type={type}
            onPress={() => logic.open(type)}
          />
        ));
  return (
    <View style={styles.page}>
      <BaseAppBar title={<Text style={styles.title}>消息中心</Text>} />
      <View style={styles.body}>
        <BaseListView
          items={items}
          loadState={logic.loadState}
          estimatedItemSize={72}
          testID="message-type-list"
        />
      </View>
    </View>
  );
}

export const BivoMessageTypeListPage = definePage({
  logic: BivoMessageTypeListLogic,
  create: () => new BivoMessageTypeListLogic(),
  view: BivoMessageTypeListView,
});

/**
 * The icon radius of 26 is half of its 52 side, which makes it a circle; the image and the filled
 * fallback share that size. `texts` takes the remaining width, so a long name or content is cut to
 * one line before it can push the time out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  title: { fontSize: 17, fontWeight: 'bold', color: '#101010' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#EEEEEE',
  },
  icon: { width: 52, height: 52, borderRadius: 26 },
  iconFill: { backgroundColor: '#FFE3D1' },
  texts: { flex: 1, marginLeft: 10, rowGap: 6 },
  name: { color: '#101010' },
  latest: { color: '#AFAFAF' },
  time: { color: '#AFAFAF', marginLeft: 8 },
});
