// The verification messages ("新的朋友"): friend requests received and sent, with "同意" and
// "拒绝" on the ones waiting for this account's answer.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { BaseAppBar } from '../../../../components/base_app_bar';
import { BivoEmptyWidget } from '../../../../components/bivo_empty_widget';
import { BaseListView } from '../../../base/listView/base_list_view';
import { definePage } from '../../../base/page';
import { useRx } from '../../../base/rx';
import { ChatKit } from '../../kit/kit';
import { useObservable } from '../../kit/teams';
import { VerifyMessagesLogic, verifyMessages } from './logic';
import { verifyRow } from './verify_row';

export const VERIFY_TITLE = '新的朋友';
export const NO_VERIFY_MESSAGES_TEXT = '暂无验证消息';

/**
 * Keeps no copy of the requests. Once an answer changes the status in friendRequests, the view is
 * drawn again and the row swaps its buttons for the outcome, while `answering` covers the time in
 * between.
 */
function VerifyMessagesView({ logic }: { logic: VerifyMessagesLogic }): ReactNode {
  const requests = useObservable(logic.sdk.friendRequests);
  const answering = useRx(logic.answering);
  // The account is read at render time and not observed. While it is undefined the result is an
  // empty list, so the empty text shows.
  const messages = verifyMessages(requests, logic.sdk.account);
  return (
    <View style={styles.page} testID="verify-messages">
      <BaseAppBar title={VERIFY_TITLE} />
      {messages.length === 0 ? (
        <BivoEmptyWidget title={NO_VERIFY_MESSAGES_TEXT} />
      ) : (
        <BaseListView
          testID="verify-list"
          items={messages.map((item) =>
            verifyRow(item, {
              busy: answering.has(item.request.id),
              // The promise can be dropped because the controller itself reports a refused answer
              // with a toast; the row learns the outcome from friendRequests.
              onAccept: () => void logic.accept(item.request),
              onRefuse: () => void logic.refuse(item.request),
            }),
          )}
        />
      )}
    </View>
  );
}

export const VerifyMessagesPage = definePage({
  logic: VerifyMessagesLogic,
  create: () => new VerifyMessagesLogic(ChatKit.sdk),
  view: VerifyMessagesView,
  watchVisibility: false,
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
});
