import type { BivoServerDetailModel } from '../../../user/model/server_model_entity';

/** The stars a person card shows: "star_rating", 5 when absent. */
export function starsOf(person: BivoServerDetailModel): number {
  return person.starRating ?? 5;
}
