/*
 * Fills the profile editor: resolves the uid, asks for the tag list and the user record together,
 * then takes the answers in that order. The tag list is reduced to one count per type beside the
 * two maxima, while the record goes to both `rxUserInfo` and the page data. A null uid, an
 * unsuccessful answer or one without data ends the load through `refuse`.
 */
import { startEarly } from '../../lib/early';
import type { Int } from '../../lib/json';
import { UserModel } from '../../models/user/UserModel';
import { UserTagListModel, type UserTagListResp } from '../tags/UserTagListModel';
import { UserInfoEditBaseController } from './UserInfoEditBaseController';

const PERSONALITY = 1;
const INTEREST = 2;

export class UserInfoEditController extends UserInfoEditBaseController {
  override onInit(): void {
    super.onInit();
    void this.getUserInfo();
  }

  /** Tag summary first, then the record (both asked at once); any failure shows the error layout. */
  getUserInfo(): Promise<void> {
    return this.runLoad(() => this.loadUserInfo());
  }

  private async loadUserInfo(): Promise<void> {
    const uid = await this.step(UserModel.getUid());
    if (uid === null) this.refuse(null);
    await this.overlay(() => this.loadTagsAndRecord(uid));
  }

  private async loadTagsAndRecord(uid: Int): Promise<void> {
    const tagsAnswer = UserTagListModel.getUserSelectedTagList(uid, 0);
    // The record does not wait for the tags; it is still taken only after them.
    const record = startEarly(() => UserModel.getUserInfo(uid));
    const tags = await this.step(tagsAnswer);
    if (!tags.isSuccess || !tags.data) this.refuse(null);
    const { list, interestMax, personalityMax } = tags.data;
    // Tags of types 1, 2 and 2 give `summary(PERSONALITY)` a count of 1 and `summary(INTEREST)` a
    // count of 2; a null list counts as 0.
    const summary = (type: number): UserTagListResp => ({
      list: null,
      interestMax,
      personalityMax,
      count: (list ?? []).filter((t) => t.type === type).length,
    });
    this.personalityTags.value.setData(summary(PERSONALITY));
    this.personalityTags.refresh();
    this.interestTags.value.setData(summary(INTEREST));
    this.interestTags.refresh();

    const resp = await this.step(record);
    if (!resp.isSuccess || !resp.data) this.refuse(null);
    this.rxUserInfo.setUserInfo(resp.data);
    this.setData(resp.data);
  }
}
