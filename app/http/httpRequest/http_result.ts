// How the call groups turn an envelope into their result.
//
// A success (code 0) whose "data" is not what the call decodes is not a success: the screen
// would read nothing and toast the backend's "成功" as a failure. Such a reply completes as the
// format-error envelope (code 500, "接口返回格式异常"), or with that text for the calls that fail
// with a message.
import type { AnyModelClass } from '../../generated/json/base/json_field';
import type { JsonMap } from '../../utils/json_types';
import { isJsonMap } from '../../utils/json_types';
import { FORMAT_ERROR_MESSAGE, ResponseModel } from '../base/response_model';
import { BivoHttpClient } from '../base/http_client';

/** POSTs `params` (an empty map when absent) to `path`; always completes with an envelope. */
export function post(path: string, params?: JsonMap): Promise<ResponseModel> {
  return BivoHttpClient._getInstance().postAsync(path, params ?? {});
}

/** The envelope's data when the call succeeded with a string-keyed map, else undefined. */
export function successMap(response: ResponseModel): JsonMap | undefined {
  return response.code === 0 && isJsonMap(response.data) ? response.data : undefined;
}

/**
 * The envelope of a call whose success carries a data map that the caller reads: as it came,
 * except that a success without a map is the format-error envelope.
 */
export function mapEnvelope(response: ResponseModel): ResponseModel {
  return response.code === 0 && !isJsonMap(response.data) ? ResponseModel.formatError() : response;
}

/**
 * The model decoded from a successful map; on failure the envelope itself; a success without a
 * map is the format-error envelope.
 */
export function modelOrEnvelope<C extends AnyModelClass>(
  response: ResponseModel,
  model: C,
): InstanceType<C> | ResponseModel {
  const checked = mapEnvelope(response);
  const data = successMap(checked);
  return data === undefined ? checked : (model.fromJson(data) as InstanceType<C>);
}

/** The data map of a success, else the failure's message text ("" when it has none). */
export function mapOrMessage(response: ResponseModel): JsonMap | string {
  if (response.code !== 0) return response.msg ?? '';
  return isJsonMap(response.data) ? response.data : FORMAT_ERROR_MESSAGE;
}
