import { CVLog } from '../../bridge/log';
import { SystemModel } from '../../bridge/models/SystemModel';
import { BaseStatusController, EPageStatus, GetData } from '../../framework/page';
import { AppToastUtil } from '../../framework/ui';
import { startEarly } from '../../lib/early';
import { toJson } from '../../lib/json';
import { Rx } from '../../lib/state';
import { forEachIndex, parseIntOrNull } from '../../lib/util';
import type { CVHttpResponse } from '../../network/CVHttpResponse';
import { CVRouter } from '../../navigation/router';
import { UserModel } from '../../models/user/UserModel';
import {
  UserTagItem,
  UserTagListModel,
  type TagListResp,
  type UserTagListResp,
} from './UserTagListModel';

const TAG = 'UserTagEditController';

/** Tag kinds as the server numbers them. */
export const ETagKind = { personality: 1, interest: 2 } as const;

/** Kinds other than personality and interest have no server limit of their own. */
const OTHER_KIND_LIMIT = 10;

/** The route argument "type" is text ("1" / "2"); anything unreadable edits interest tags. */
export function tagKindOf(arg: unknown): number {
  if (typeof arg === 'number' && Number.isInteger(arg)) return arg;
  if (typeof arg === 'string' && arg.trim() !== '') {
    const n = parseIntOrNull(arg.trim());
    if (n !== null) return n;
  }
  return ETagKind.interest;
}

export function tagBaseTitle(kind: number): string {
  if (kind === ETagKind.interest) return '兴趣爱好';
  if (kind === ETagKind.personality) return '个性标签';
  return '用户标签';
}

/**
 * The selection lives here until it is saved; leaving the page discards it. The selected
 * answer's list is replaced (never changed in place) so views comparing lists see changes.
 */
export class UserTagEditController extends BaseStatusController {
  readonly selectTagResp = new Rx(new GetData<UserTagListResp>());
  readonly tagListResp = new Rx(new GetData<TagListResp>());
  currPage = 1;
  totalPage = 1;

  constructor(readonly type: number) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.getUserTagInfo(this.type);
  }

  private get selected(): UserTagItem[] {
    return this.selectTagResp.value.data?.list ?? [];
  }

  private setSelected(list: UserTagItem[]): void {
    const resp = this.selectTagResp.value.data;
    if (!resp) return;
    resp.list = list;
    resp.count = list.length;
    this.selectTagResp.refresh();
    this.tagListResp.refresh();
  }

  getUserTagInfo(kind: number): Promise<void> {
    return this.runLoad(() => this.loadUserTagInfo(kind));
  }

  private async loadUserTagInfo(kind: number): Promise<void> {
    // The catalogue needs no uid: it is on its way while the host and the selection answer,
    // and is still shown only after the selection.
    const catalogue = startEarly(() => UserTagListModel.getTagList(kind, 1));
    const uid = (await this.step(UserModel.getUid())) ?? 0;
    if (uid === 0) this.refuse(null);
    await this.overlay(async () => {
      const resp = await this.step(UserTagListModel.getUserSelectedTagList(uid, kind));
      if (!resp.isSuccess || !resp.data) this.refuse(null);
      // A missing list is an empty selection, so tags can be added to it.
      const list = resp.data.list ?? [];
      this.selectTagResp.value.setData({ ...resp.data, list, count: list.length });
      this.selectTagResp.refresh();
      this.showTagList(1, true, await this.step(catalogue));
    });
  }

  async getTagList(kind: number, page: number, isFirstLoad: boolean): Promise<void> {
    const ask = () => this.step(UserTagListModel.getTagList(kind, page));
    this.showTagList(page, isFirstLoad, await (isFirstLoad ? ask() : this.overlay(ask)));
  }

  private showTagList(page: number, isFirstLoad: boolean, resp: CVHttpResponse<TagListResp>): void {
    if (resp.isSuccess && resp.data) {
      // The catalogue may label its tags otherwise; saved tags must carry this page's kind.
      const data: TagListResp = {
        ...resp.data,
        data: resp.data.data?.map((t) => ({ ...t, type: this.type })) ?? null,
      };
      this.currPage = page;
      this.totalPage = data.totalPage ?? 1;
      this.tagListResp.value.setData(data);
      this.tagListResp.refresh();
      if (isFirstLoad) this.updatePageStatus(EPageStatus.content);
    } else if (isFirstLoad) {
      this.updatePageStatus(EPageStatus.error);
    } else {
      AppToastUtil.error(resp.msg);
    }
  }

  /** "换一批": the next catalogue page, back to the first after the last. */
  refreshData(kind: number): void {
    const next = this.currPage + 1 > this.totalPage ? 1 : this.currPage + 1;
    void this.runAction(() => this.getTagList(kind, next, false));
  }

  limitOf(kind: number): number {
    const resp = this.selectTagResp.value.data;
    if (!resp) return 0;
    if (kind === ETagKind.interest) return resp.interestMax;
    if (kind === ETagKind.personality) return resp.personalityMax;
    return OTHER_KIND_LIMIT;
  }

  itemSelect(kind: number, tag: UserTagItem): void {
    if (!this.selectTagResp.value.data) return;
    const limit = this.limitOf(kind);
    const list = this.selected;
    // The limit comes first: at the limit even a selected catalogue tag stays selected.
    if (list.length >= limit) {
      AppToastUtil.error('每人最多可选择' + limit + '个标签');
      return;
    }
    if (list.some((t) => t.id === tag.id)) this.setSelected(list.filter((t) => t.id !== tag.id));
    else this.setSelected([...list, tag]);
  }

  isSelected(tag: UserTagItem): boolean {
    return this.selected.some((t) => t.id === tag.id);
  }

  itemDelete(tag: UserTagItem): void {
    if (!this.selectTagResp.value.data) return;
    this.setSelected(this.selected.filter((t) => t.id !== tag.id));
  }

  getTitle(kind: number, count: number): string {
    const base = tagBaseTitle(kind);
    const resp = this.selectTagResp.value.data;
    if (!resp) return base;
    const max = kind === ETagKind.interest ? resp.interestMax : resp.personalityMax;
    return `${base}(${count}/${max})`;
  }

  save(kind: number): Promise<void> {
    return this.runAction(() => this.saveTags(kind));
  }

  private async saveTags(kind: number): Promise<void> {
    const resp = this.selectTagResp.value.data;
    if (!resp) return;
    const list = [...this.selected];
    const ids: string[] = [];
    forEachIndex(list, (t, i) => {
      CVLog.d(TAG, 'forEachIndex ' + list.length + '-' + i);
      ids.push(String(t.id));
    });
    const answer = await this.overlay(() =>
      this.step(UserTagListModel.setUserTag(kind, ids.join(','))),
    );
    // The answer carries no data, so only the code tells success.
    if (answer.code !== 200) this.refuse(answer.msg);
    AppToastUtil.show('保存成功');
    const tags = toJson(list.map((t) => UserTagItem.write(t)));
    CVLog.d(TAG, 'selectTags=' + tags);
    CVRouter.pop();
    SystemModel.postEvent('user_tag_updated', {
      tag_type: kind,
      max: kind === ETagKind.interest ? resp.interestMax : resp.personalityMax,
      tags,
    });
  }
}
