/*
 * Opens the bottom sheets in which profile values are chosen: wheels for single values, a province
 * and city picker for the hometown, and a grid for the occupation. Each opener takes the current
 * value from the controller as the starting choice and passes the confirmed one to the matching
 * setter. The setter's boolean decides whether the sheet closes; the row behind it follows the
 * controller's update event.
 */
import {
  CVPopupWindow,
  HometownWheelPickerDialog,
  WheelPickerDialog,
  type OverlayHandle,
} from '../../framework/ui';
import { CVRouter } from '../../navigation/router';
import { ContentEditArguments, USER_CONTENT_EDIT_ROUTE } from './contentEditArguments';
import { OccupationSelectDialog } from './OccupationSelectDialog';
import {
  CONSTELLATION_LIST,
  EMOTIONAL_LIST,
  INCOME_LIST,
  PickerSetups,
  ZODIACS_LIST,
  type PickerSetup,
} from './pickerItems';
import type { UserInfoEditBaseController } from './UserInfoEditBaseController';

/**
 * A wheel picker in a bottom sheet. The sheet closes on "取消", and on "完成" only once the
 * setter accepted the value (a refused save leaves it open for another try).
 */
function showWheelSheet<V>(
  setup: PickerSetup<V>,
  setter: (value: V) => Promise<boolean>,
): OverlayHandle {
  return CVPopupWindow.showBottomSheet(
    (sheet) => (
      <WheelPickerDialog
        title={setup.title}
        items={setup.items}
        initialIndex={setup.initialIndex}
        onCancel={() => sheet.close()}
        onConfirm={(_index, item) => {
          void setter(item.value).then((ok) => {
            // The user can cancel while the save is still running, so the sheet may already be
            // closed when the answer comes.
            if (ok && sheet.isOpen) sheet.close();
          });
        }}
      />
    ),
    { ariaLabel: setup.title },
  );
}

/** The editor's pickers; each reads the current value and saves through the controller. */
export const UserInfoEditBasePage = {
  showAgePickerDialog(c: UserInfoEditBaseController): OverlayHandle {
    // The age is read once, on opening; a later update event does not change this setup.
    return showWheelSheet(PickerSetups.age(c.rxUserInfo.age.value), (v) => c.setCurrAge(v));
  },

  showHeightPickerDialog(c: UserInfoEditBaseController): OverlayHandle {
    // The sex is passed along with the current height. It is -1 while no record is loaded, so the
    // setup has to accept that value too.
    return showWheelSheet(PickerSetups.height(c.rxUserInfo.height.value, c.sex), (v) =>
      c.setCurrHeight(v),
    );
  },

  showWeightPickerDialog(c: UserInfoEditBaseController): OverlayHandle {
    return showWheelSheet(PickerSetups.weight(c.rxUserInfo.weight.value, c.sex), (v) =>
      c.setCurrWeight(v),
    );
  },

  showIncomePickerDialog(c: UserInfoEditBaseController): OverlayHandle {
    // The value saved is the chosen text itself, not its position in the list.
    return showWheelSheet(
      PickerSetups.text('月收入', INCOME_LIST, c.rxUserInfo.income.value),
      (v) => c.setCurrIncome(v),
    );
  },

  showEmotionalPickerDialog(c: UserInfoEditBaseController): OverlayHandle {
    return showWheelSheet(
      PickerSetups.text('情感状态', EMOTIONAL_LIST, c.rxUserInfo.emotionalState.value),
      (v) => c.setCurrEmotional(v),
    );
  },

  showConstellationPickerDialog(c: UserInfoEditBaseController): OverlayHandle {
    return showWheelSheet(
      PickerSetups.text('星座', CONSTELLATION_LIST, c.rxUserInfo.constellation.value),
      (v) => c.setCurrConstellation(v),
    );
  },

  showZodiacsPickerDialog(c: UserInfoEditBaseController): OverlayHandle {
    return showWheelSheet(
      PickerSetups.text('属相', ZODIACS_LIST, c.rxUserInfo.zodiacs.value),
      (v) => c.setCurrZodiacs(v),
    );
  },

  showHometownPicker(c: UserInfoEditBaseController): OverlayHandle {
    const rx = c.rxUserInfo;
    return CVPopupWindow.showBottomSheet(
      (sheet) => (
        <HometownWheelPickerDialog
          provinceName={rx.province}
          cityName={rx.city}
          onCancel={() => sheet.close()}
          onConfirm={(province, city) => {
            // Both names go out in one save, so a new province is not stored with the old city
            // between two requests.
            void c.setHometown(province, city).then((ok) => {
              if (ok && sheet.isOpen) sheet.close();
            });
          }}
        />
      ),
      { ariaLabel: '选择家乡' },
    );
  },

  showOccupationPickerDialog(c: UserInfoEditBaseController): OverlayHandle {
    // Captured once, so the grid and the text editor start from the same occupation even if an
    // event changes the row while the sheet is open. The dialog also compares against it:
    // confirming an unchanged choice closes the sheet without a save.
    const current = c.rxUserInfo.occupation.value;
    return CVPopupWindow.showBottomSheet(
      (sheet) => (
        <OccupationSelectDialog
          sex={c.sex}
          occupation={current}
          onClose={() => sheet.close()}
          onCustom={() => {
            // The sheet is closed before the text editor opens. A cell tapped but not confirmed is
            // dropped, because the editor receives the occupation the sheet started with.
            sheet.close();
            void CVRouter.open(USER_CONTENT_EDIT_ROUTE, ContentEditArguments.occupation(current));
          }}
          onSave={(v) => c.setCurrOccupation(v)}
        />
      ),
      { ariaLabel: '选择职业' },
    );
  },
};
