import type { ReactNode } from 'react';
import { argb } from '../style/colors';
import { CVDivider } from '../divider/divider';
import { ensureOverlayHost, POPUP_BARRIER, useOverlayClose } from '../overlay/host';
import { OverlayStore, type OverlayHandle, type OverlayOptions } from '../overlay/store';
import '../kit.css';

export type PopupOptions = Pick<
  OverlayOptions,
  'position' | 'sheet' | 'ariaLabel' | 'labelledBy' | 'onClose' | 'barrierColor'
>;

export const CVPopupWindow = {
  /**
   * Shows a view over the current page: light barrier, tap outside or back closes it,
   * 200 ms transition. The view can close it through the handle or `useOverlayClose()`.
   */
  show(
    view: ReactNode | ((handle: OverlayHandle) => ReactNode),
    opts: PopupOptions = {},
  ): OverlayHandle {
    ensureOverlayHost();
    if (typeof view !== 'function') {
      return OverlayStore.open('popup', view, true, { barrierColor: POPUP_BARRIER, ...opts });
    }
    // The render function needs the handle, which exists only after opening.
    let handle: OverlayHandle | null = null;
    const Deferred = () => <>{handle ? view(handle) : null}</>;
    handle = OverlayStore.open('popup', <Deferred />, true, {
      barrierColor: POPUP_BARRIER,
      ...opts,
    });
    return handle;
  },
  /** A bottom sheet with rounded top corners (the pickers use it). */
  showBottomSheet(
    view: ReactNode | ((handle: OverlayHandle) => ReactNode),
    opts: Omit<PopupOptions, 'position' | 'sheet'> = {},
  ): OverlayHandle {
    return CVPopupWindow.show(view, { ...opts, position: 'bottom', sheet: true });
  },
};

export interface BottomMenuDialogData {
  title: string;
  /** ARGB text colour. */
  textColor: number;
}

export interface BottomSheetDialogProps<T extends BottomMenuDialogData> {
  items: readonly T[];
  /** The menu stays open; the action closes it when it is done. */
  onItemClick: (item: T) => void;
  /** "取消"; by default closes the pop-up it is shown in. */
  onCancel?: () => void;
}

/** The bottom menu: one row per item, then "取消". */
export function BottomSheetDialog<T extends BottomMenuDialogData>(
  props: BottomSheetDialogProps<T>,
) {
  const closeOverlay = useOverlayClose();
  return (
    <div className="cr-menu">
      {props.items.map((item, i) => (
        <div key={i}>
          <button
            type="button"
            className="cr-btn cr-menu__row"
            style={{ color: argb(item.textColor) }}
            onClick={() => props.onItemClick(item)}
          >
            {item.title}
          </button>
          <CVDivider />
        </div>
      ))}
      <button
        type="button"
        className="cr-btn cr-menu__row cr-menu__cancel"
        onClick={() => (props.onCancel ?? closeOverlay ?? (() => {}))()}
      >
        取消
      </button>
    </div>
  );
}

/** Shows the bottom menu in a pop-up; returns the handle so an item action can close it. */
export function showBottomMenu<T extends BottomMenuDialogData>(
  items: readonly T[],
  onItemClick: (item: T, handle: OverlayHandle) => void,
): OverlayHandle {
  const handle: OverlayHandle = CVPopupWindow.show(
    <BottomSheetDialog items={items} onItemClick={(item) => onItemClick(item, handle)} />,
    { ariaLabel: '菜单' },
  );
  return handle;
}
