/** Asset folders; the build serves them next to the module, so the paths stay relative. */
export const AssetsConstant = {
  common: 'assets/common/',
  setting: 'assets/setting/',
  user: 'assets/user/',
  pay: 'assets/pay/',
  invite: 'assets/invite/',
  privilege: 'assets/privilege/',
  // `name` is appended as it is, so it needs its extension and no leading slash: 'a.png' gives
  // 'assets/common/a.png'.
  getCommonRes: (name: string): string => 'assets/common/' + name,
  getSettingRes: (name: string): string => 'assets/setting/' + name,
  getUserRes: (name: string): string => 'assets/user/' + name,
  getPayRes: (name: string): string => 'assets/pay/' + name,
  getInviteRes: (name: string): string => 'assets/invite/' + name,
  getPrivilegeRes: (name: string): string => 'assets/privilege/' + name,
};

/** Folder kind for `WidgetUtils.generateImageView`. */
export enum EAssetsPath {
  common = 'common',
  setting = 'setting',
  user = 'user',
}

/**
 * Picks the path builder for a folder kind: `EAssetsPath.user` with 'a.png' gives
 * 'assets/user/a.png'.
 */
export function assetsPathOf(kind: EAssetsPath, name: string): string {
  switch (kind) {
    case EAssetsPath.setting:
      return AssetsConstant.getSettingRes(name);
    case EAssetsPath.user:
      return AssetsConstant.getUserRes(name);
    // Serves `common`, and would also take a kind added to the enum without its own case, with no
    // compile error.
    default:
      return AssetsConstant.getCommonRes(name);
  }
}
