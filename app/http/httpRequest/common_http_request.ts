// Backend calls for reference data: regions, service areas, dictionaries, service industries,
// and the image-upload credential.
import type { JsonMap } from '../../utils/json_types';
import { ResponseModel } from '../base/response_model';
import { BivoAreaListModel } from '../../model/area_model';
import { BivoDictListModel } from '../../model/dict_model';
import {
  BivoServiceAreaDetailModel,
  BivoServiceAreaListModel,
} from '../../model/service_area_model';
import { ServiceIndustryListModel } from '../../model/service_industry_model';
import { UploadImageAccessTokenModel } from '../../model/upload_image_access_token_model';
import { mapOrMessage, modelOrEnvelope, post } from './http_result';

export class CommonHttpRequest {
  /** The whole region tree (provinces, cities, districts). */
  static async getAllArea(): Promise<BivoAreaListModel | ResponseModel> {
    return modelOrEnvelope(await post('/common/v1/area/tree'), BivoAreaListModel);
  }

  /** The service cities, or with `regionID` the districts of that city; failure: the message. */
  static async getCityArea({ regionID }: { regionID?: number | null } = {}): Promise<
    BivoServiceAreaListModel | string
  > {
    const params: JsonMap = regionID != null ? { region_id: regionID } : {};
    const data = mapOrMessage(await post('/bivoapi/v1/city/list', params));
    return typeof data === 'string' ? data : BivoServiceAreaListModel.fromJson(data);
  }

  /** The service city at a position; failure: the message. */
  static async getCityInfo(
    latitude: number,
    longitude: number,
  ): Promise<BivoServiceAreaDetailModel | string> {
    const data = mapOrMessage(await post('/bivoapi/v1/city/location', { latitude, longitude }));
    if (typeof data === 'string') return data;
    // Read as sent: an id that is not an integer or a name that is not text stays unset.
    const cityId = data.city_id;
    const cityName = data.city_name;
    return new BivoServiceAreaDetailModel({
      regionId: typeof cityId === 'number' && Number.isInteger(cityId) ? cityId : undefined,
      regionName: typeof cityName === 'string' ? cityName : undefined,
    });
  }

  /** Dictionary entries of the given types (sent as a list). */
  static async getDictionaryWithType(type: string[]): Promise<BivoDictListModel | ResponseModel> {
    return modelOrEnvelope(await post('/bivoapi/v1/dict/list', { type }), BivoDictListModel);
  }

  /**
   * The top-level service industries; the reply's data is the list itself (none leaves the
   * model's list unset; anything else than a list is a format error).
   */
  static async getServiceIndustry(): Promise<ServiceIndustryListModel | ResponseModel> {
    const response = await post('/bivoapi/v1/category/info', { level: 1 });
    if (response.code !== 0) return response;
    const data = response.data ?? null;
    if (data !== null && !Array.isArray(data)) return ResponseModel.formatError();
    return ServiceIndustryListModel.fromJson({ list: data as JsonMap['list'] });
  }

  /** A temporary object-storage credential; failure: the message. */
  static async getUploadImgToken(): Promise<UploadImageAccessTokenModel | string> {
    const data = mapOrMessage(
      await post('/common/v1/img/token', { bucket: 'mall-common', upload_channel: 'oss' }),
    );
    return typeof data === 'string' ? data : UploadImageAccessTokenModel.fromJson(data);
  }
}
