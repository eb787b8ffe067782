// Controller of a team's information page: the team's members, loaded when the page opens.
import { type ImSdk, type ImTeamMember, imSucceeded } from '../../../../platform/im/im_port';
import { BaseLogic } from '../../../base/logic';
import { rx } from '../../../base/rx';
import { openMineInfo, openUserCard } from '../kit_navigation';
import { KitProfiles } from '../profiles';

export class TeamInfoLogic extends BaseLogic {
  teamId = '';
  readonly members = rx<readonly ImTeamMember[]>([]);
  readonly loaded = rx(false);

  constructor(private readonly sdk: ImSdk) {
    super();
  }

  /**
   * The route argument is untyped, so teamId is taken only when it is a string. Otherwise it stays
   * '', which load treats as nothing to ask for.
   */
  override onInit(): void {
    const value = this.routeArgument as { teamId?: unknown } | undefined;
    if (typeof value?.teamId === 'string') this.teamId = value.teamId;
  }

  override onReady(): void {
    void this.load();
  }

  /**
   * Sets loaded on failure as well, so loaded with an empty members list can mean a failed
   * request, a team without members or no team id.
   */
  async load(): Promise<void> {
    if (this.teamId === '') {
      this.loaded.value = true;
      return;
    }
    const result = await this.sdk.teamMembers(this.teamId);
    // The page may close while the request runs; its late answer then changes neither the
    // observables nor the shared profile cache.
    if (this._closed) return;
    if (imSucceeded(result) && result.data !== undefined) {
      this.members.value = result.data;
      // Other kit views then find these members in the cache and need not ask for them.
      KitProfiles.put(
        result.data.map((m) => ({
          account: m.account,
          nickname: m.nickname,
          avatar: m.avatar,
          mobile: m.mobile,
        })),
      );
    }
    this.loaded.value = true;
  }

  openMember = (member: ImTeamMember): void => {
    if (member.account === this.sdk.account) openMineInfo();
    else openUserCard(member.account);
  };
}
