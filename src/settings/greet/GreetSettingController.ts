import { CVLog } from '../../bridge/log';
import { PictureSelectorUtils } from '../../bridge/models/PictureSelectorUtils';
import { SystemModel } from '../../bridge/models/SystemModel';
import { BaseListController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { Get, Rx } from '../../lib/state';
import { TEXT_LOAD_FAILED, type CVHttpResponse } from '../../network/CVHttpResponse';
import { CVMimeType, FileLoader } from '../../network/FileLoader';
import { GreetSettingHomeController } from './GreetSettingHomeController';
import {
  EGreetType,
  emptyPictureSlot,
  GreetConfigInfo,
  GreetSettingModel,
  hasContent,
  type GreetItemData,
} from './GreetSettingModel';

const TAG = 'GreetSettingController';
export const TEXT_LIST_TITLE = '已添加文字招呼';

/** The route argument "config", or a quota of ten when it is missing or unreadable. */
export function quotaOf(type: number, arg: unknown): GreetConfigInfo {
  const read = arg === null || arg === undefined ? null : GreetConfigInfo.tryRead(arg);
  return read ?? { type, num: 0, total: 10, title: '' };
}

/**
 * The presets of one type (text or picture). The picture list is padded with empty cells
 * up to the quota, so the grid always shows `total` cells (more when the server has more).
 */
export class GreetSettingController extends BaseListController<GreetItemData> {
  readonly count = new Rx(0);
  readonly listTitle = new Rx(TEXT_LIST_TITLE);
  readonly deleteMode = new Rx(false);
  /** The text being typed; kept through a refused send. */
  readonly inputText = new Rx('');

  constructor(
    readonly type: number,
    readonly config: GreetConfigInfo,
  ) {
    super();
  }

  get isPicture(): boolean {
    return this.type === EGreetType.picture;
  }

  override onInit(): void {
    super.onInit();
    queueMicrotask(() => {
      if (!this.closed) void this.loadData();
    });
  }

  private home(): GreetSettingHomeController | null {
    return Get.safeFind(GreetSettingHomeController);
  }

  async loadData(): Promise<void> {
    LoadingUtil.showLoading({ statusText: '' });
    let resp: CVHttpResponse<GreetItemData>;
    try {
      resp = await GreetSettingModel.getGreetingItemListWithType(this.type);
    } catch (e) {
      SystemModel.reportCaught(e);
      if (this.closed) return;
      LoadingUtil.dismiss();
      AppToastUtil.error(TEXT_LOAD_FAILED);
      this.updatePageStatus(EPageStatus.error);
      return;
    }
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code !== 200 || !resp.list) {
      AppToastUtil.error(resp.msg);
      this.updatePageStatus(EPageStatus.error);
      return;
    }
    const list = [...resp.list];
    if (this.isPicture) {
      while (list.length < this.config.total) list.push(emptyPictureSlot(list.length));
    }
    // A retry starts from an empty list, so nothing is shown twice.
    this.setList([...this.dataList, ...list]);
  }

  private setList(list: GreetItemData[]): void {
    this.dataList = list;
    this.count.value = list.length;
    if (!this.isPicture) {
      this.listTitle.value = TEXT_LIST_TITLE + '(' + list.length + '/' + this.config.total + ')';
    }
    this.updatePageStatus(EPageStatus.content);
  }

  toggleDeleteMode(): void {
    this.deleteMode.value = !this.deleteMode.value;
  }

  /** "+添加" on the text page: the input is cleared only when the server kept the text. */
  async addText(): Promise<void> {
    const ok = await this.addItem(this.inputText.value);
    if (ok === true && !this.closed) this.inputText.value = '';
  }

  /** Null when there was nothing to send; false when it was refused. */
  async addItem(content: string): Promise<boolean | null> {
    if (content === '') return null;
    let resp: CVHttpResponse<GreetItemData>;
    try {
      resp = await this.underLoading(GreetSettingModel.addGreetingItem(this.type, content));
    } catch (e) {
      SystemModel.reportCaught(e);
      if (!this.closed) AppToastUtil.error(TEXT_LOAD_FAILED);
      return false;
    }
    if (this.closed) return false;
    LoadingUtil.dismiss();
    if (resp.code !== 200 || !resp.data) {
      AppToastUtil.error(resp.msg);
      return false;
    }
    const item = resp.data;
    if (this.isPicture) {
      const i = this.dataList.findIndex((x) => !hasContent(x));
      const list = [...this.dataList];
      if (i >= 0) list[i] = item;
      else list.push(item);
      this.setList(list);
    } else {
      this.setList([item, ...this.dataList]);
    }
    this.home()?.onItemAdded(this.type);
    return true;
  }

  /** An empty cell was tapped: pick one picture in the host, upload it, keep its address. */
  async addPicture(): Promise<void> {
    let media;
    try {
      media = await PictureSelectorUtils.showPictureSelector();
    } catch (e) {
      // The host's picker failed; it is reported, and the grid stays as it was.
      SystemModel.reportCaught(e);
      return;
    }
    if (this.closed) return;
    const first = media[0];
    if (!first) return;
    const path = first.compressPath;
    CVLog.d(TAG, 'uploadPicture path=' + path);
    let resp;
    try {
      resp = await this.underLoading(FileLoader.instance.uploadFile(path, CVMimeType.image));
    } catch (e) {
      SystemModel.reportCaught(e);
      if (!this.closed) AppToastUtil.error(TEXT_LOAD_FAILED);
      return;
    }
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code === 200 && resp.data) await this.addItem(resp.data.url);
    else AppToastUtil.error(resp.msg);
  }

  async deleteItem(item: GreetItemData): Promise<void> {
    let resp: CVHttpResponse<unknown>;
    try {
      resp = await this.underLoading(GreetSettingModel.deleteGreetingItem(item.id));
    } catch (e) {
      SystemModel.reportCaught(e);
      if (!this.closed) AppToastUtil.error(TEXT_LOAD_FAILED);
      return;
    }
    if (this.closed) return;
    LoadingUtil.dismiss();
    if (resp.code !== 200) {
      AppToastUtil.error(resp.msg);
      return;
    }
    const list = this.dataList.filter((x) => x !== item);
    if (this.isPicture) list.push(emptyPictureSlot(0));
    this.setList(list);
    this.home()?.onItemDeleted(this.type);
  }

  /** The pictures with content, in grid order, and the tapped one's place among them. */
  previewPictures(item: GreetItemData): void {
    const shown = this.dataList.filter(hasContent);
    const urls = shown.map((x) => x.content ?? '');
    SystemModel.picturePreview(urls, Math.max(0, shown.indexOf(item)));
  }
}
