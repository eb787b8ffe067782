// The tag names of a service worker, as the profile header, the chooser and the recommendation
// card show them.
import type { BivoServerDetailModel } from '../model/server_model_entity';

/** The tags' values in list order, joined by " | "; "" without tags (empty values are skipped). */
export function getTagsName(server: BivoServerDetailModel | undefined): string {
  return (server?.tagList ?? [])
    .map((tag) => tag.value)
    .filter((value): value is string => value !== undefined && value !== null && value !== '')
    .join(' | ');
}
