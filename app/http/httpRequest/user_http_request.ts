// Backend calls about the signed-in person and the people and groups around them.
import type { JsonMap } from '../../utils/json_types';
import { httpSession } from '../base/http_session';
import type { ResponseModel } from '../base/response_model';
import { BivoUserCenterModel } from '../../pages/user/model/user_center_model';
import { BivoUserInfoModel } from '../../pages/user/model/user_info_model';
import { BivoTeamListModel } from '../../pages/user/model/team_model_entity';
import {
  BivoServerDetailModel,
  BivoServerListModel,
} from '../../pages/user/model/server_model_entity';
import {
  UserAddressListModel,
  type UserAddressDetailModel,
} from '../../pages/user/model/user_address_model';
import { BivoMessageListModel } from '../../pages/user/message/model/message_model';
import { MessageTypeListModel } from '../../pages/user/message/model/message_type_model';
import { BivoReviewListModel } from '../../pages/order/model/order_review_model';
import { mapEnvelope, modelOrEnvelope, post } from './http_result';

/** The profile values `editUserInfo` may change; only the given ones are sent. */
export interface EditUserInfoArgs {
  nickName?: string;
  gender?: number;
  birthday?: string;
  provinceID?: number;
  cityID?: number;
  districtID?: number;
  /** {"img_key", "bucket", "upload_channel"} of an uploaded image. */
  avatar?: JsonMap;
}

export class UserHttpRequest {
  /** Asks for an SMS code; on success data["sms_ticket"] is the ticket for `login`. */
  static async getSmsCode(phone: string): Promise<ResponseModel> {
    return mapEnvelope(await post('/common/v1/sms/getSmsCode', { phone, scene: 'one_login' }));
  }

  /** Signs in; on success data["token"] and data["user_id"]. */
  static async login(
    phone: string,
    smsCode: string,
    ticket?: string | null,
  ): Promise<ResponseModel> {
    const response = await post('/bivoapi/v1/user/login', {
      phone,
      sms_code: smsCode,
      smscode_ticket: ticket ?? 'smscode_ticket',
    });
    return mapEnvelope(response);
  }

  /** Ends the backend session of the cached token. */
  static logout(): Promise<ResponseModel> {
    return post('/bivoapi/v1/user/logout', { token: httpSession().getToken() ?? null });
  }

  static async getUserIndex(): Promise<BivoUserCenterModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/user/index'), BivoUserCenterModel);
  }

  static async getUserInfo(): Promise<BivoUserInfoModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/user/info'), BivoUserInfoModel);
  }

  /** Changes the given profile values ("nickname" and "birthday" only when non-empty). */
  static editUserInfo({
    nickName,
    gender,
    birthday,
    provinceID,
    cityID,
    districtID,
    avatar,
  }: EditUserInfoArgs = {}): Promise<ResponseModel> {
    const params: JsonMap = {};
    if (nickName) params.nickname = nickName;
    if (gender != null) params.gender = gender;
    if (birthday) params.birthday = birthday;
    if (provinceID != null) params.province_id = provinceID;
    if (cityID != null) params.city_id = cityID;
    if (districtID != null) params.district_id = districtID;
    if (avatar != null) params.avatar = avatar;
    return post('/bivoapi/v1/user/info/edit', params);
  }

  /** The IM credentials; on success data["accid"] and data["im_token"]. */
  static async getIMInfo(): Promise<ResponseModel> {
    return mapEnvelope(
      await post('/bivoapi/v1/imInfo', { province_id: 10, city_id: 107, district_id: 1172 }),
    );
  }

  /** The user's groups. */
  static async getMyTeamList(): Promise<BivoTeamListModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/team/myList'), BivoTeamListModel);
  }

  /** Groups to discover. */
  static async getDiscoveryList(): Promise<BivoTeamListModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/team/findList'), BivoTeamListModel);
  }

  static addTeam(tid: string): Promise<ResponseModel> {
    return post('/bivoapi/v1/team/addTeam', { tid });
  }

  /** The customers of a steward. */
  static async getMyCustomerList(): Promise<BivoServerListModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/customer/list'), BivoServerListModel);
  }

  /** The service workers. */
  static async getMyServerList(): Promise<BivoServerListModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/servicer/list'), BivoServerListModel);
  }

  /** The stewards. */
  static async getMyStewardList(): Promise<BivoServerListModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/housekeep/list'), BivoServerListModel);
  }

  /** A service worker's profile; the format-error envelope for a success without data. */
  static async getServerDetail(id: number): Promise<BivoServerDetailModel | ResponseModel> {
    return modelOrEnvelope(
      await post('/bivoapi/v1/servicer/detail', { id }),
      BivoServerDetailModel,
    );
  }

  /** A page of a worker's reviews (newest first); `pageSize` at most 50. */
  static async getServerReviewList(
    id: number,
    page: number,
    pageSize = 10,
  ): Promise<BivoReviewListModel | ResponseModel> {
    return modelOrEnvelope(
      await post('/bivoapi/v1/servicer/comment/list', { id, page, page_size: pageSize }),
      BivoReviewListModel,
    );
  }

  /**
   * A steward's profile, in the same record as a service worker's, with the steward's IM account
   * and, only for the steward and the steward's own customers, the phone.
   */
  static async getStewardDetail(id: number): Promise<BivoServerDetailModel | ResponseModel> {
    return modelOrEnvelope(
      await post('/bivoapi/v1/housekeep/detail', { id }),
      BivoServerDetailModel,
    );
  }

  /** A customer's profile, in the same record as a service worker's. */
  static async getCustomerDetail(id: number): Promise<BivoServerDetailModel | ResponseModel> {
    return modelOrEnvelope(
      await post('/bivoapi/v1/customer/detail', { id }),
      BivoServerDetailModel,
    );
  }

  static async getUserAddressList(): Promise<UserAddressListModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/address/list'), UserAddressListModel);
  }

  /** Adds an address; a missing city id is sent as the text "0", other missing ids as 0. */
  static addUserAddress(address: UserAddressDetailModel): Promise<ResponseModel> {
    return post('/bivoapi/v1/address/add', {
      province_id: address.provinceId ?? 0,
      city_id: address.cityId ?? '0',
      district_id: address.districtId ?? 0,
      name: address.name ?? '',
      mobile: address.mobile ?? '',
      address: address.address ?? '',
    });
  }

  /** Saves an address: all its keys, empty ones as null. */
  static editUserAddress(address: UserAddressDetailModel): Promise<ResponseModel> {
    return post('/bivoapi/v1/address/edit', address.toJson());
  }

  static deleteUserAddress(id: number): Promise<ResponseModel> {
    return post('/bivoapi/v1/address/del', { id });
  }

  static async getMessageTypeList(): Promise<MessageTypeListModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/msg/typeList'), MessageTypeListModel);
  }

  /**
   * One page (at most 10) of messages of a type: the first page without `lastId`, each next one
   * with the id of the last message received so far.
   */
  static async getMessageList(
    lastId: number | undefined | null,
    msgType: number,
  ): Promise<BivoMessageListModel | ResponseModel> {
    const response = await post('/bivoapi/v1/msg/list', {
      msg_type: msgType,
      last_id: lastId ?? 0,
      page_size: 10,
    });
    return modelOrEnvelope(response, BivoMessageListModel);
  }
}
