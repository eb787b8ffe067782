// The service-worker card's attachment ("type" 2) built from the chosen worker's profile; the
// keys in the order the card readers expect.
import type { JsonMap } from '../../../../utils/json_types';
import type { BivoServerDetailModel } from '../../model/server_model_entity';
import { getTagsName } from '../server_tags';

export const NO_TAGS_TEXT = '未设置标签';

export function serverAttachment(server: BivoServerDetailModel): JsonMap {
  const tags = getTagsName(server);
  return {
    type: 2,
    contact_use_id: server.id ?? null,
    contact_use_mobile: '',
    name: server.name ?? '',
    service_experience: server.serviceExperience ?? null,
    service_expc_unit_str: server.serviceExpcUnitStr ?? null,
    star_rating: server.starRating ?? 5,
    age: server.age ?? null,
    avatar_img_url: server.avatar?.imgUrl ?? '',
    service_area: server.serviceArea ?? null,
    tags: tags === '' ? NO_TAGS_TEXT : tags,
  };
}
