import { BaseListController, EPageStatus } from '../../framework/page';
import { AppToastUtil, LoadingUtil } from '../../framework/ui';
import { CVRouter } from '../../navigation/router';
import { GiftWallListModel, type GiftWallListItem } from './GiftWallListModel';

/** The wall comes whole in one answer; there are no further pages. */
export class GiftWallListController extends BaseListController<GiftWallListItem> {
  override onInit(): void {
    super.onInit();
    void this.getGiftWallList();
  }

  /** Each load (the first, a retry) is a new list: an answer of an older one is dropped. */
  async getGiftWallList(): Promise<void> {
    LoadingUtil.showLoading();
    await this.requestFirstPage(
      null,
      () => GiftWallListModel.getGiftWallList(),
      (resp) => {
        LoadingUtil.dismiss();
        if (!resp.isSuccess) {
          this.updatePageStatus(EPageStatus.error);
          AppToastUtil.error(resp.msg);
          return null;
        }
        this.setNewList(resp.list ?? [], true);
        // Nothing to page on: the list keeps no parameters.
        return null;
      },
    );
  }

  retry(): void {
    LoadingUtil.showLoading();
    void this.getGiftWallList();
  }

  open(item: GiftWallListItem): void {
    if (item.jumpUrl) CVRouter.routeNative(item.jumpUrl);
  }
}
