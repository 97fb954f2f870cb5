import { CVLog } from '../../bridge/log';
import { PictureSelectorUtils } from '../../bridge/models/PictureSelectorUtils';
import { SystemModel } from '../../bridge/models/SystemModel';
import { BaseListController, EPageStatus } from '../../framework/page';
import { Get, Rx } from '../../lib/state';
import { TEXT_LOAD_FAILED } from '../../network/CVHttpResponse';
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
    void this.loadData();
  }

  protected override readonly loadFaultText = TEXT_LOAD_FAILED;

  private home(): GreetSettingHomeController | null {
    return Get.safeFind(GreetSettingHomeController);
  }

  loadData(): Promise<void> {
    return this.runLoad(() => this.overlay(() => this.loadList()));
  }

  private async loadList(): Promise<void> {
    const resp = await this.step(GreetSettingModel.getGreetingItemListWithType(this.type));
    if (resp.code !== 200 || !resp.list) this.refuse(resp.msg);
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
    if (ok === true) this.inputText.value = '';
  }

  /** Null when there was nothing to send; false when it was refused. */
  async addItem(content: string): Promise<boolean | null> {
    if (content === '') return null;
    const ok = await this.runAction(async () => {
      const resp = await this.overlay(() =>
        this.step(GreetSettingModel.addGreetingItem(this.type, content)),
      );
      if (resp.code !== 200 || !resp.data) this.refuse(resp.msg);
      this.added(resp.data);
      return true;
    });
    return ok ?? false;
  }

  private added(item: GreetItemData): void {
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
  }

  /** An empty cell was tapped: pick one picture in the host, upload it, keep its address. */
  async addPicture(): Promise<void> {
    // The host's picker failing is reported, and the grid stays as it was.
    const media = await this.guarded(() => PictureSelectorUtils.showPictureSelector());
    const first = media?.[0];
    if (!first) return;
    const path = first.compressPath;
    CVLog.d(TAG, 'uploadPicture path=' + path);
    const url = await this.runAction(async () => {
      const resp = await this.overlay(() =>
        this.step(FileLoader.instance.uploadFile(path, CVMimeType.image)),
      );
      if (resp.code !== 200 || !resp.data) this.refuse(resp.msg);
      return resp.data.url;
    });
    if (url !== undefined) await this.addItem(url);
  }

  async deleteItem(item: GreetItemData): Promise<void> {
    await this.runAction(async () => {
      const resp = await this.overlay(() =>
        this.step(GreetSettingModel.deleteGreetingItem(item.id)),
      );
      if (resp.code !== 200) this.refuse(resp.msg);
      this.deleted(item);
    });
  }

  private deleted(item: GreetItemData): void {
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
