// The tolerant converter of the app: one JSON value into a requested type, lists element by
// element, and every model class by its type name. Type names: "int", "double", "String",
// "DateTime", "bool", "Map" (or "Map<...>"), "dynamic", "List<dynamic>", and the registered
// model names of `convertFuncMap`.
import type { JsonMap } from '../../../utils/json_types';
import {
  AreaModelChild,
  AreaModelChildChild,
  BivoAreaListModel,
  BivoAreaModel,
} from '../../../model/area_model';
import { BivoDictDetailModel, BivoDictListModel } from '../../../model/dict_model';
import {
  BivoServiceAreaDetailModel,
  BivoServiceAreaListModel,
} from '../../../model/service_area_model';
import {
  ServiceIndustryListModel,
  ServiceIndustryModel,
} from '../../../model/service_industry_model';
import { UploadImageAccessTokenModel } from '../../../model/upload_image_access_token_model';
import { BivoDemandDetailModel } from '../../../pages/order/model/deman_detail_model';
import {
  BivoOrderDetailModel,
  BivoTaskDetailModel,
} from '../../../pages/order/model/order_detail_model';
import { BivoOrderListModel } from '../../../pages/order/model/order_list_model';
import {
  BivoOrderReviewModel,
  BivoReviewImageModel,
  BivoReviewListModel,
} from '../../../pages/order/model/order_review_model';
import {
  BivoMessageDetailModel,
  BivoMessageListModel,
} from '../../../pages/user/message/model/message_model';
import {
  MessageTypeListModel,
  MessageTypeModel,
  MessageTypeModelListLatestNews,
} from '../../../pages/user/message/model/message_type_model';
import {
  BivoServerDetailModel,
  BivoServerListModel,
  BivoUserAvatarModel,
  BivoUserExperienceModel,
  ServerModelListTagList,
} from '../../../pages/user/model/server_model_entity';
import {
  BivoTeamDetailModel,
  BivoTeamListModel,
} from '../../../pages/user/model/team_model_entity';
import {
  UserAddressDetailModel,
  UserAddressListModel,
} from '../../../pages/user/model/user_address_model';
import {
  BivoUserCenterModel,
  UserInfoModelAvatar,
} from '../../../pages/user/model/user_center_model';
import {
  BivoUserInfoModel,
  UserInfoModelIdCardFront,
  UserInfoModelIdCardReverse,
  UserInfoModelPaymentChannelList,
  UserInfoModelPaymentMethodList,
  UserInfoModelServiceCityList,
  UserInfoModelServiceDistrictList,
  UserInfoModelWorkExperience,
} from '../../../pages/user/model/user_info_model';
import type { AnyModelClass, JsonModel } from './json_field';
import {
  asBool,
  asDateTime,
  asDouble,
  asInt,
  asMap,
  debugAsT,
  isPlainMap,
  textOf,
} from './json_value';

export type ConvertFunction = (map: JsonMap) => JsonModel;

/** Every model class, in registry order. */
const MODEL_CLASSES: readonly AnyModelClass[] = [
  BivoAreaListModel,
  BivoAreaModel,
  AreaModelChild,
  AreaModelChildChild,
  BivoDictListModel,
  BivoDictDetailModel,
  BivoServiceAreaListModel,
  BivoServiceAreaDetailModel,
  ServiceIndustryListModel,
  ServiceIndustryModel,
  UploadImageAccessTokenModel,
  BivoDemandDetailModel,
  BivoOrderDetailModel,
  BivoOrderListModel,
  BivoTaskDetailModel,
  BivoOrderReviewModel,
  BivoReviewImageModel,
  BivoReviewListModel,
  BivoMessageListModel,
  BivoMessageDetailModel,
  MessageTypeListModel,
  MessageTypeModel,
  MessageTypeModelListLatestNews,
  BivoServerListModel,
  BivoServerDetailModel,
  BivoUserAvatarModel,
  ServerModelListTagList,
  BivoUserExperienceModel,
  BivoTeamListModel,
  BivoTeamDetailModel,
  UserAddressListModel,
  UserAddressDetailModel,
  BivoUserCenterModel,
  UserInfoModelAvatar,
  BivoUserInfoModel,
  UserInfoModelIdCardFront,
  UserInfoModelIdCardReverse,
  UserInfoModelServiceCityList,
  UserInfoModelServiceDistrictList,
  UserInfoModelPaymentMethodList,
  UserInfoModelPaymentChannelList,
  UserInfoModelWorkExperience,
];

const MODEL_BY_NAME: ReadonlyMap<string, AnyModelClass> = new Map(
  MODEL_CLASSES.map((type) => [type.typeName, type]),
);

/** Model type name -> its decoder, in registry order (insertion order of the object). */
export const convertFuncMap: Readonly<Record<string, ConvertFunction>> = Object.freeze(
  Object.fromEntries(
    MODEL_CLASSES.map((type): [string, ConvertFunction] => [
      type.typeName,
      (map: JsonMap) => type.fromJson(map),
    ]),
  ),
);

/** The type's plain name: without a nullability mark. */
function plainName(type: string): string {
  const trimmed = type.trim();
  return trimmed.endsWith('?') ? trimmed.slice(0, -1) : trimmed;
}

function isMapName(name: string): boolean {
  return name === 'Map' || name.startsWith('Map<');
}

/** True when `value` already is of the named type. */
function isOfType(value: unknown, name: string): boolean {
  switch (name) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'double':
      return typeof value === 'number';
    case 'String':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    case 'dynamic':
      return true;
    case 'List':
    case 'List<dynamic>':
      return Array.isArray(value);
    default: {
      if (isMapName(name)) return isPlainMap(value);
      const type = MODEL_BY_NAME.get(name);
      return type !== undefined && value instanceof type;
    }
  }
}

export class JsonConvert {
  static readonly convertFuncMap = convertFuncMap;

  /** `value` as the named type, or undefined when it is absent or does not convert. */
  convert<T>(value: unknown, type: string): T | undefined {
    if (value === undefined || value === null) return undefined;
    const name = plainName(type);
    if (isOfType(value, name)) return value as T;
    try {
      return this._asT<T>(value, name);
    } catch (error) {
      debugAsT(name, error);
      return undefined;
    }
  }

  /**
   * A list whose every element converts to the named type; undefined for an absent value, an
   * empty list when the value is not a list or an element does not convert.
   */
  convertListNotNull<T>(value: unknown, type: string): T[] | undefined {
    if (value === undefined || value === null) return undefined;
    const name = plainName(type);
    try {
      if (!Array.isArray(value)) throw new TypeError(`${textOf(value)} is not a list`);
      return value.map((element: unknown, i) => {
        const converted = this._asT<T>(element, name);
        if (converted === undefined) {
          throw new TypeError(`element ${i} (${textOf(element)}) does not convert`);
        }
        return converted;
      });
    } catch (error) {
      debugAsT(name, error);
      return [];
    }
  }

  /** The single-value conversion; throws for a value that cannot be read as the type. */
  _asT<T>(value: unknown, type: string): T | undefined {
    const name = plainName(type);
    // An absent value has no text form to convert.
    if (value === undefined || value === null) return undefined;
    switch (name) {
      case 'String':
        return textOf(value) as T;
      case 'int':
        return asInt(value) as T | undefined;
      case 'double':
        return asDouble(value) as T;
      case 'DateTime':
        return asDateTime(value) as T;
      case 'bool':
        return asBool(value) as T;
      default: {
        if (isMapName(name)) return asMap(value) as T;
        const convert = Object.prototype.hasOwnProperty.call(convertFuncMap, name)
          ? convertFuncMap[name]
          : undefined;
        if (convert !== undefined) return convert(asMap(value)) as T;
        throw new Error(`${name} unimplemented`);
      }
    }
  }
}

/** The app's one converter. */
export const jsonConvert = new JsonConvert();
