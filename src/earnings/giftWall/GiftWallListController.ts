import { BaseListController } from '../../framework/page';
import { CVRouter } from '../../navigation/router';
import { GiftWallListModel, type GiftWallListItem } from './GiftWallListModel';

/** The wall comes whole in one answer; there are no further pages. */
export class GiftWallListController extends BaseListController<GiftWallListItem> {
  override onInit(): void {
    super.onInit();
    void this.getGiftWallList();
  }

  /** Each load (the first, a retry) is a new list: an answer of an older one is dropped. */
  getGiftWallList(): Promise<void> {
    return this.runLoad(() =>
      this.overlay(async () => {
        await this.requestFirstPage(
          null,
          () => GiftWallListModel.getGiftWallList(),
          (resp) => {
            if (!resp.isSuccess) this.refuse(resp.msg);
            this.setNewList(resp.list ?? [], true);
            // Nothing to page on: the list keeps no parameters.
            return null;
          },
        );
      }),
    );
  }

  retry(): void {
    void this.getGiftWallList();
  }

  open(item: GiftWallListItem): void {
    if (item.jumpUrl) CVRouter.routeNative(item.jumpUrl);
  }
}
