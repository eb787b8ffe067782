// One order of "我的订单": its name and status, its facts, its first task, and the buttons of its
// status (none in steward mode). Tapping the card opens the order's detail.
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, rgba } from '../../../components/color';
import { ListViewItem } from '../../base/listView/list_view_item';
import type { BivoOrderDetailModel, BivoTaskDetailModel } from '../model/order_detail_model';
import {
  amountText,
  createTimeText,
  orderStatusText,
  periodText,
  taskStatusName,
} from './order_texts';
import { Divider, InfoRow, OrderButtonRow, orderButton, tagged } from './order_views';

/**
 * The card neither navigates nor calls the backend itself; the caller supplies these callbacks,
 * already bound to one order. `open` serves both a tap on the card and "订单详情".
 */
export interface OrderCardActions {
  open: () => void;
  cancel: () => void;
  pay: () => void;
  contactSteward: () => void;
}

/** "服务时间" of an order. */
export function getServeTime(order: BivoOrderDetailModel): string {
  // With "/" one day reads "2024/03/05 09:00-18:00" and two days "2024/03/05-2024/03/06"; a
  // missing or 0 end gives "----".
  return periodText(order.serverStartTime, order.serverEndTime, '/');
}

/** "创单时间" of a task. */
export function getTaskCreateTime(task: BivoTaskDetailModel): string {
  // Only a missing time gives an empty text here; 0 is passed on to the formatter like any other
  // time.
  return createTimeText(task.createTime);
}

/**
 * Chooses by the status code alone, so an order's own status text never changes its buttons.
 */
function buttonItems(order: BivoOrderDetailModel, actions: OrderCardActions): ReactNode {
  // Compares with undefined because 0 is the unpaid status: a plain falsy test would take "取消订单"
  // and "立即支付" away from unpaid orders.
  if (order.status === undefined) return null;
  const buttons =
    order.status === 0
      ? [
          orderButton('取消订单', false, actions.cancel, 'order-cancel'),
          orderButton('立即支付', true, actions.pay, 'order-pay'),
        ]
      : [
          orderButton('订单详情', false, actions.open, 'order-detail'),
          tagged(
            'contact-steward',
            orderButton('联系管家', true, actions.contactSteward, 'order-contact'),
            actions.contactSteward,
          ),
        ];
  return <OrderButtonRow buttons={buttons} style={styles.buttons} />;
}

/**
 * `ono` is the order's number, so "任务单号" repeats what "订单号" shows; the other rows come from the
 * task.
 */
function TaskRows({ ono, task }: { ono: string; task: BivoTaskDetailModel }): ReactNode {
  return (
    <>
      <Divider />
      <InfoRow label="任务单号" value={ono} />
      <InfoRow label="创单时间" value={getTaskCreateTime(task)} />
      <InfoRow label="任务单状态" value={taskStatusName(task.status)} />
      <InfoRow label="服务者" value={task.serverName ?? ''} />
    </>
  );
}

function itemContents(
  order: BivoOrderDetailModel,
  showButtons: boolean,
  actions: OrderCardActions,
): ReactNode {
  // A missing and an empty task list both give undefined here, which leaves the task rows out.
  // Further tasks are not shown.
  const task = order.serverDetail?.[0];
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {order.onoName || '订单名称'}
        </Text>
        <Text style={styles.status}>{orderStatusText(order)}</Text>
      </View>
      <InfoRow label="订单号" value={order.ono || '订单号'} />
      <InfoRow label="服务时间" value={getServeTime(order)} />
      <InfoRow label="服务地址" value={order.address ?? ''} />
      <InfoRow label="服务报价" value={`${amountText(order.price ?? 0)}元/次`} />
      <Text style={styles.amount}>{`￥${amountText(order.amount ?? 0)}`}</Text>
      {task !== undefined ? <TaskRows ono={order.ono ?? ''} task={task} /> : null}
      {showButtons ? buttonItems(order, actions) : null}
    </View>
  );
}

/**
 * Builds one list row. The index is part of the key because orders may lack a number: two such
 * orders at 0 and 1 get "order--0" and "order--1" instead of sharing a key.
 */
export function orderItemList(
  order: BivoOrderDetailModel,
  index: number,
  showButtons: boolean,
  actions: OrderCardActions,
): ReactElement {
  return (
    <ListViewItem
      key={`order-${order.ono ?? ''}-${index}`}
      testID="order-card"
      padding={{ left: 12, right: 12, top: 12 }}
      onTap={actions.open}
      child={itemContents(order, showButtons, actions)}
    />
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: rgba(Colors.white), borderRadius: 10, padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  name: { flex: 1, fontSize: 15, fontWeight: 'bold', color: rgba(0xff101010) },
  status: { fontSize: 13, color: rgba(0xffff7b34), marginLeft: 8 },
  amount: {
    fontSize: 15,
    fontWeight: 'bold',
    color: rgba(0xff101010),
    textAlign: 'right',
    marginTop: 4,
  },
  buttons: { marginTop: 10 },
});
