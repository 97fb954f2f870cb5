import { AppToastUtil } from '../../framework/ui';
import { UserModel } from '../../models/user/UserModel';
import type { InviteUserInfo } from './InviteFriendsModel';

export const NO_PROFILE_TOAST = '暂不支持查看该用户信息';

/** Sex 0 has no profile to open; an absent sex still opens one. */
export function openFriend(u: InviteUserInfo): void {
  if (u.sex === 0) {
    AppToastUtil.show(NO_PROFILE_TOAST);
    return;
  }
  UserModel.toUserInfoPage(u.uid);
}
