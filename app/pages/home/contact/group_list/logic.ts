import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { ListLoadState } from '../../../base/listView/list_load_state';
import { BaseLogic } from '../../../base/logic';
import { withLoading } from '../../../base/overlay';
import { openChat } from '../../../im/kit/kit_navigation';
import { type BivoTeamDetailModel, BivoTeamListModel } from '../../../user/model/team_model_entity';
import { filterTeams } from './group_filter';

/** Controller of a list of the user's groups (contact tab and "/contactList" type 1). */
export class BivoMyGroupListLogic extends BaseLogic {
  teamList: BivoTeamListModel | undefined;
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadTeams());
  private loads = 0;

  /** Reloads every time the list comes into view. */
  override onViewAppear(): void {
    void this.loadTeams();
  }

  /**
   * A failed load leaves the list as it was, without a toast (before the first answer the list
   * shows the failure); only the newest load counts.
   */
  async loadTeams(): Promise<void> {
    const load = ++this.loads;
    this.loadState.started();
    const result = await withLoading(() => UserHttpRequest.getMyTeamList());
    if (load !== this.loads) return;
    if (!(result instanceof BivoTeamListModel)) {
      this.loadState.failed(result.msg);
      return;
    }
    this.teamList = result;
    this.loadState.answered();
    this.update();
  }

  /** The groups to draw, in list order. */
  rows(showAll: boolean, userMode: number): BivoTeamDetailModel[] {
    return filterTeams(this.teamList?.list ?? [], showAll, userMode);
  }

  /** Opens the group's chat (a group without an id has none to open). */
  openTeam(team: BivoTeamDetailModel): void {
    if (team.tid === undefined || team.tid === '') return;
    openChat(team.tid, 'team');
  }
}
