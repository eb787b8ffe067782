// Backend calls for reference data: regions, service areas, dictionaries, service industries,
// and the image-upload credential.
import type { JsonMap } from '../../utils/json_types';
import type { ResponseModel } from '../base/response_model';
import { BivoAreaListModel } from '../../model/area_model';
import { BivoDictListModel } from '../../model/dict_model';
import {
  BivoServiceAreaDetailModel,
  BivoServiceAreaListModel,
} from '../../model/service_area_model';
import { ServiceIndustryListModel } from '../../model/service_industry_model';
import { UploadImageAccessTokenModel } from '../../model/upload_image_access_token_model';
import { modelOrEnvelope, post, successMap } from './http_result';

/** The envelope's message, the failure value of the calls that fail with text. */
function messageOf(response: ResponseModel): string {
  return response.msg ?? '';
}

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
    const response = await post('/bivoapi/v1/city/list', params);
    const data = successMap(response);
    return data === undefined ? messageOf(response) : BivoServiceAreaListModel.fromJson(data);
  }

  /** The service city at a position; failure: the message. */
  static async getCityInfo(
    latitude: number,
    longitude: number,
  ): Promise<BivoServiceAreaDetailModel | string> {
    const response = await post('/bivoapi/v1/city/location', { latitude, longitude });
    const data = successMap(response);
    if (data === undefined) return messageOf(response);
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

  /** The top-level service industries; the reply's data is the list itself. */
  static async getServiceIndustry(): Promise<ServiceIndustryListModel | ResponseModel> {
    const response = await post('/bivoapi/v1/category/info', { level: 1 });
    if (response.code !== 0) return response;
    return ServiceIndustryListModel.fromJson({ list: (response.data ?? null) as JsonMap['list'] });
  }

  /** A temporary object-storage credential; failure: the message. */
  static async getUploadImgToken(): Promise<UploadImageAccessTokenModel | string> {
    const response = await post('/common/v1/img/token', {
      bucket: 'mall-common',
      upload_channel: 'oss',
    });
    const data = successMap(response);
    return data === undefined ? messageOf(response) : UploadImageAccessTokenModel.fromJson(data);
  }
}
