import { UserHttpRequest } from '../../../http/httpRequest/user_http_request';
import { ListLoadState } from '../../base/listView/list_load_state';
import { BaseLogic } from '../../base/logic';
import { ToastUtil, withLoading } from '../../base/overlay';
import { type BivoTeamDetailModel, BivoTeamListModel } from '../../user/model/team_model_entity';

export const NO_TEAM_ID_TEXT = '群信息异常';
export const JOINED_TEXT = '添加成功';

/** Controller of the discover tab: groups recommended to the user, which the user may join. */
export class BivoDiscoverLogic extends BaseLogic {
  teamList: BivoTeamListModel | undefined;
  /** Whether the list has been answered yet (its loading and failed states). */
  readonly loadState = new ListLoadState(() => this.loadTeams());
  private loads = 0;
  /** Groups whose join request is on its way (a second tap sends nothing). */
  private readonly joining = new Set<string>();

  /** Reloads every time the tab comes into view. */
  override onViewAppear(): void {
    void this.loadTeams();
  }

  /**
   * A failed load is ignored once the list has been answered (before that the list shows the
   * failure); only the newest load counts.
   */
  async loadTeams(): Promise<void> {
    const load = ++this.loads;
    this.loadState.started();
    const result = await withLoading(() => UserHttpRequest.getDiscoveryList());
    if (load !== this.loads) return;
    if (!(result instanceof BivoTeamListModel)) {
      this.loadState.failed(result.msg);
      return;
    }
    this.teamList = result;
    this.loadState.answered();
    this.update();
  }

  get rows(): readonly BivoTeamDetailModel[] {
    return this.teamList?.list ?? [];
  }

  /** "添加群": joins the group unless the user is a member already. */
  async addTeam(team: BivoTeamDetailModel): Promise<void> {
    if (team.isMember === true) return;
    const tid = team.tid;
    if (tid === undefined || tid === '') {
      ToastUtil.show(NO_TEAM_ID_TEXT);
      return;
    }
    if (this.joining.has(tid)) return;
    this.joining.add(tid);
    try {
      const response = await withLoading(() => UserHttpRequest.addTeam(tid));
      if (response.code !== 0) {
        ToastUtil.show(response.msg);
        return;
      }
      ToastUtil.show(JOINED_TEXT);
      // a list asked for before the join may still say "not a member": it no longer counts
      this.loads++;
      this.teamList?.list?.forEach((t) => {
        if (t.tid === tid) t.isMember = true;
      });
      this.update();
    } finally {
      this.joining.delete(tid);
    }
  }
}
