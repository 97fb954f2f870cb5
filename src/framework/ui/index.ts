export { argb, alphaOf, Colors, ColorRes, ColorUtils, type ColorValue } from './colors';
export { AssetsConstant, EAssetsPath, assetsPathOf } from './assets';
export { FONT_STACK, Z } from './theme';
export { SkinVars, skinVariables } from './skinVars';
export { CVTextView, type CVTextViewProps } from './text';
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
} from './image';
export {
  CommonRoundedButton,
  CommonRoundedGradientButton,
  PrimaryRoundedButton,
  BorderButton,
  RETRY_TEXT,
  generateCommonRoundedButton,
  getCorvaneCommonButton,
  generateBorderButton,
} from './buttons';
export { CVSwitch, generateSwitchWidget, type CVSwitchProps } from './switch';
export { CVDivider, generateDivider } from './divider';
export { SettingItemLayout, type SettingItemLayoutData } from './settingItem';
export { GradientLinearProgressBar, progressGeometry } from './progress';
export {
  linearGradientBg,
  linearGradientDecoration,
  ShapeUtils,
  TabBarIndicator,
  tabBarIndicatorStyle,
  type TabBarIndicatorDecoration,
} from './decorations';
export { WidgetUtils } from './widgetUtils';
export { TopGradientFrame } from './topGradientFrame';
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
} from './appBar';
export { ELoadMoreStatus } from './loadMore';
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
} from './listView';
export {
  CommonDialog,
  DialogManager,
  DIALOG_DEFAULTS,
  type CommonDialogConfig,
  type DialogAction,
  type DialogContext,
} from './dialog';
export {
  sanitizeHtml,
  renderStyledHtml,
  filterInlineStyle,
  ALLOWED_STYLE_PROPERTIES,
  type HtmlStyleMap,
} from './sanitize';
export {
  CVHtmlView,
  registerHtmlView,
  registerHtmlComponent,
  htmlViews,
  type CVHtmlViewProps,
  type HtmlViewEntry,
} from './htmlView';
export { LottieView, type LottieViewProps } from './lottie';
export {
  CVPopupWindow,
  BottomSheetDialog,
  showBottomMenu,
  type BottomMenuDialogData,
  type PopupOptions,
} from './popup';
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
} from './wheelPicker';
export { LoadingUtil } from './loading';
export { AppToastUtil, TOAST_DURATION_MS, prefetchToast, type ToastGravity } from './toast';
export { OverlayHost, useOverlayClose, Spinner } from './overlay/host';
export { type OverlayHandle } from './overlay/store';
