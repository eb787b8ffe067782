import { UserHttpRequest } from '../../../../http/httpRequest/user_http_request';
import { openChat } from '../../../im/kit/kit_navigation';
import { type BivoTeamDetailModel, BivoTeamListModel } from '../../../user/model/team_model_entity';
import { ContactListLogic, type ContactListSource } from '../view/contact_list_logic';
import { filterTeams } from './group_filter';

/**
 * Controller of a list of the user's groups (contact tab and "/contactList" type 1): reloaded
 * every time the list comes into view; a failed load leaves the list as it was, without a toast.
 */
export class BivoMyGroupListLogic extends ContactListLogic<BivoTeamDetailModel, BivoTeamListModel> {
  protected readonly source: ContactListSource<BivoTeamListModel> = {
    fetch: () => UserHttpRequest.getMyTeamList(),
    model: BivoTeamListModel,
    loadOn: 'appear',
    toastOnFailure: false,
  };

  /** The user's groups; none until the first answer. */
  get teamList(): BivoTeamListModel | undefined {
    return this.listModel;
  }

  /** The groups to draw, in list order. */
  shownRows(showAll: boolean, userMode: number): BivoTeamDetailModel[] {
    return filterTeams(this.rows, showAll, userMode);
  }

  /** Opens the group's chat (a group without an id has none to open). */
  open(team: BivoTeamDetailModel): void {
    if (team.tid === undefined || team.tid === '') return;
    openChat(team.tid, 'team');
  }
}
