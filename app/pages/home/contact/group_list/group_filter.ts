// Which of the user's groups a group list shows, by user mode.
import type { BivoTeamDetailModel } from '../../../user/model/team_model_entity';
import { UserMode } from '../../../user/user_center';

/**
 * All groups when `showAll` or for a non-steward (mode 0); in steward mode the groups the user
 * manages ("is_manage" 1); in user mode the others ("is_manage" not 1, absent included).
 */
export function filterTeams(
  teams: readonly BivoTeamDetailModel[],
  showAll: boolean,
  userMode: number,
): BivoTeamDetailModel[] {
  if (showAll || userMode === UserMode.none) return [...teams];
  if (userMode === UserMode.steward) return teams.filter((t) => t.isManage === 1);
  return teams.filter((t) => t.isManage !== 1);
}
