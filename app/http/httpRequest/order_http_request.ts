// Backend calls for orders and appeals (demand tickets).
import { httpSession } from '../base/http_session';
import { ResponseModel } from '../base/response_model';
import { BivoOrderDetailModel } from '../../pages/order/model/order_detail_model';
import { BivoOrderListModel } from '../../pages/order/model/order_list_model';
import { BivoOrderReviewModel } from '../../pages/order/model/order_review_model';
import { orderParams } from '../../pages/order/model/order_extension';
import { jsonConvert } from '../../generated/json/base/json_convert_content';
import { isJsonMap, type JsonValue } from '../../utils/json_types';
import { mapEnvelope, modelOrEnvelope, post, successMap } from './http_result';

/** The most numbers of each kind the status call takes at once. */
export const MAX_STATUS_NUMBERS = 50;

/**
 * The backend's status of the orders and appeals asked about: only those the caller may see (a
 * number left out is not the caller's, or does not exist). Each record carries its number,
 * "status", "status_name" and whose it is (customer and creator).
 */
export interface BivoRecordStatuses {
  orders: BivoOrderDetailModel[];
  appeals: BivoOrderDetailModel[];
}

/** The records of a reply list; undefined when the value is not a list. */
function recordList(value: JsonValue | undefined): BivoOrderDetailModel[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isJsonMap).map((item) => BivoOrderDetailModel.fromJson(item));
}

/** What a review sends: 1 to 5 stars, the text (may be empty) and the keys of uploaded photos. */
export interface OrderReviewArgs {
  ono: string;
  star: number;
  content: string;
  imageKeys: readonly string[];
}

/** 2 in steward mode, else 1; read at each call, so a mode switch changes the next list. */
function listScene(): number {
  return httpSession().isStewardMode() ? 2 : 1;
}

export class BivoOrderHttpRequest {
  /** A page of five orders; `status` filters only when it is 0 or more. */
  static async getOrderList(
    page: number,
    status?: number | null,
  ): Promise<BivoOrderListModel | ResponseModel> {
    const params = {
      page,
      scene: listScene(),
      page_size: 5,
      ...(status != null && status >= 0 ? { status } : {}),
    };
    return modelOrEnvelope(await post('/bivoapi/v1/order/list', params), BivoOrderListModel);
  }

  static async getOrderDetail(ono: string): Promise<BivoOrderDetailModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/order/detail', { ono }), BivoOrderDetailModel);
  }

  /** Adds an order; on success the stored order with its "ono". */
  static async createOrder(
    order: BivoOrderDetailModel,
  ): Promise<BivoOrderDetailModel | ResponseModel> {
    return modelOrEnvelope(
      await post('/bivoapi/v1/order/add', orderParams(order)),
      BivoOrderDetailModel,
    );
  }

  /** Saves a change of an order; an order without "ono" sends nothing and yields undefined. */
  static async editOrder(
    order: BivoOrderDetailModel,
  ): Promise<BivoOrderDetailModel | ResponseModel | undefined> {
    const ono = order.ono;
    if (!ono) return undefined;
    const response = await post('/bivoapi/v1/order/edit', { ...orderParams(order), ono });
    return modelOrEnvelope(response, BivoOrderDetailModel);
  }

  /** Cancels an order; on success the cancelled order. */
  static async cancelOrder(ono: string): Promise<BivoOrderDetailModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/order/cancel', { ono }), BivoOrderDetailModel);
  }

  /**
   * Reviews a finished order; on success the stored review. The photos go as the upload's maps
   * ({bucket, img_key}), as the avatar does; without photos "images" is left out.
   */
  static async addOrderReview({
    ono,
    star,
    content,
    imageKeys,
  }: OrderReviewArgs): Promise<BivoOrderReviewModel | ResponseModel> {
    const params = {
      ono,
      star,
      content,
      ...(imageKeys.length > 0
        ? { images: imageKeys.map((key) => ({ bucket: 'mall-common', img_key: key })) }
        : {}),
    };
    return modelOrEnvelope(
      await post('/bivoapi/v1/order/comment/add', params),
      BivoOrderReviewModel,
    );
  }

  /** Asks for the payment order text; on success data["alipay_info"]. */
  static async payOrder(ono: string): Promise<ResponseModel> {
    return mapEnvelope(
      await post('/bivoapi/v1/pay/alipay/order', { ono_type: 1, pay_type: 'alipay_app', ono }),
    );
  }

  static async getServiceOrderList(): Promise<BivoOrderListModel | ResponseModel> {
    return modelOrEnvelope(
      await post('/bivoapi/v1/server/list', { page: 1, page_size: 5 }),
      BivoOrderListModel,
    );
  }

  /**
   * A page of appeals, as order records. `scene` picks whose: 1 the caller's own as the customer,
   * 2 those the caller created as the steward; without it, the one of the current user mode.
   */
  static async getAppealList(
    page: number,
    { pageSize = 5, scene = listScene() }: { pageSize?: number; scene?: number } = {},
  ): Promise<BivoOrderListModel | ResponseModel> {
    const params = { page, page_size: pageSize, scene };
    return modelOrEnvelope(await post('/bivoapi/v1/appeal/list', params), BivoOrderListModel);
  }

  /**
   * Adds an appeal; on success the new appeal number (undefined when the reply's map has none),
   * on failure the envelope (the format-error envelope for a success without a map).
   */
  static async createAppealOrder(
    appeal: BivoOrderDetailModel,
  ): Promise<string | ResponseModel | undefined> {
    const response = mapEnvelope(await post('/bivoapi/v1/appeal/add', orderParams(appeal)));
    if (response.code !== 0) return response;
    return jsonConvert.convert<string>(successMap(response)?.appeal_no, 'String');
  }

  /**
   * Saves a change of an appeal: true on success, the envelope on failure; an appeal without
   * "appeal_no" sends nothing and yields undefined.
   */
  static async editAppealOrder(
    appeal: BivoOrderDetailModel,
  ): Promise<true | ResponseModel | undefined> {
    if (!appeal.appealNo) return undefined;
    const response = await post('/bivoapi/v1/appeal/edit', {
      ...orderParams(appeal),
      ono: appeal.ono ?? null,
    });
    return response.code === 0 ? true : response;
  }

  /**
   * The current status of the orders `onos` and the appeals `appealNos` (at most
   * `MAX_STATUS_NUMBERS` of each) in one call; a success without the two lists is the
   * format-error envelope.
   */
  static async getRecordStatuses(
    onos: readonly string[],
    appealNos: readonly string[],
  ): Promise<BivoRecordStatuses | ResponseModel> {
    const response = mapEnvelope(
      await post('/bivoapi/v1/order/status/batch', {
        onos: [...onos],
        appeal_nos: [...appealNos],
      }),
    );
    const data = successMap(response);
    if (data === undefined) return response;
    const orders = recordList(data.orders);
    const appeals = recordList(data.appeals);
    if (orders === undefined || appeals === undefined) return ResponseModel.formatError();
    return { orders, appeals };
  }

  static confirmAppeal(appealNo: string): Promise<ResponseModel> {
    return post('/bivoapi/v1/appeal/confirm', { appeal_no: appealNo });
  }

  static cancelAppeal(appealNo: string): Promise<ResponseModel> {
    return post('/bivoapi/v1/appeal/cancel', { appeal_no: appealNo });
  }
}
