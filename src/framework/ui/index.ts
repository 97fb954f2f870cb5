export { argb, alphaOf, Colors, ColorRes, ColorUtils, type ColorValue } from './style/colors';
export { AssetsConstant, EAssetsPath, assetsPathOf } from './style/assets';
export { FONT_STACK, Z } from './style/theme';
export { SkinVars, skinVariables } from './style/skinVars';
export { CVTextView, type CVTextViewProps } from './text/text';
export {
  CVImageView,
  CVAvatarView,
  CVAssetsImageView,
  CVAssertImageView,
  CVTintedAssetView,
  ImagePlaceholder,
  thumbnailUrl,
  THUMBNAIL_SUFFIX_W100,
  type CVImageViewProps,
  type CVAvatarViewProps,
} from './image/image';
export {
  CommonRoundedButton,
  CommonRoundedGradientButton,
  PrimaryRoundedButton,
  BorderButton,
  RETRY_TEXT,
  generateCommonRoundedButton,
  getCorvaneCommonButton,
  generateBorderButton,
} from './buttons/buttons';
export { CVSwitch, generateSwitchWidget, type CVSwitchProps } from './switch/switch';
export { CVDivider, generateDivider } from './divider/divider';
export { SettingItemLayout, type SettingItemLayoutData } from './settingItem/settingItem';
export { GradientLinearProgressBar, progressGeometry } from './progress/progress';
export {
  linearGradientBg,
  linearGradientDecoration,
  ShapeUtils,
  TabBarIndicator,
  tabBarIndicatorStyle,
  type TabBarIndicatorDecoration,
} from './style/decorations';
export { WidgetUtils } from './widgetUtils';
export { TopGradientFrame } from './topGradientFrame/topGradientFrame';
export {
  CommonAppBar,
  AppBarTitle,
  AppBarTextAction,
  CommonActionBar,
  CommonEmptyStatusWidget,
  CommonErrorStatusWidget,
  BackButton,
  generateCommonAppBar,
  APP_BAR_HEIGHT,
  BACK_LABEL,
  type CommonAppBarProps,
  type CommonActionBarProps,
} from './appBar/appBar';
export { ELoadMoreStatus } from './listView/loadMore';
export {
  CVListView,
  EListRowKind,
  LoadMoreFooter,
  listRows,
  shouldLoadMore,
  LOADING_TEXT,
  END_TEXT,
  FAILED_TEXT,
  type CVListViewProps,
} from './listView/listView';
export {
  CommonDialog,
  DialogManager,
  DIALOG_DEFAULTS,
  type CommonDialogConfig,
  type DialogAction,
  type DialogContext,
} from './dialog/dialog';
export {
  sanitizeHtml,
  renderStyledHtml,
  filterInlineStyle,
  ALLOWED_STYLE_PROPERTIES,
  type HtmlStyleMap,
} from './htmlView/sanitize';
export {
  CVHtmlView,
  registerHtmlView,
  registerHtmlComponent,
  htmlViews,
  type CVHtmlViewProps,
  type HtmlViewEntry,
} from './htmlView/htmlView';
export { LottieView, type LottieViewProps } from './lottie/lottie';
export {
  CVPopupWindow,
  BottomSheetDialog,
  showBottomMenu,
  type BottomMenuDialogData,
  type PopupOptions,
} from './popup/popup';
export {
  WheelPickerDialog,
  PickerHeader,
  WheelPickerItem,
  HometownWheelPickerDialog,
  ProvinceItem,
  CityItem,
  buildProvinceItems,
  initialHometownSelection,
  clampInitialIndex,
  PROVINCE_DATA_PATH,
  type WheelPickerLike,
  type WheelPickerDialogProps,
  type HometownWheelPickerDialogProps,
} from './wheelPicker/wheelPicker';
export { LoadingUtil } from './overlay/loading';
export { AppToastUtil, TOAST_DURATION_MS, prefetchToast, type ToastGravity } from './toast/toast';
export { OverlayHost, useOverlayClose, Spinner } from './overlay/host';
export { type OverlayHandle } from './overlay/store';
