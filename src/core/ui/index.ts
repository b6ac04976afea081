export { AppButton, type AppButtonProps, type BorderSide } from './AppButton.tsx';
export { AppSwitch, type AppSwitchProps } from './AppSwitch.tsx';
export { ToggleButton, type ToggleButtonProps } from './ToggleButton.tsx';
export { AppTextField, FormContext, TextFieldForm, VERIFY_CODE_COUNTDOWN_S, type AppTextFieldProps, type TextFieldSpec } from './AppTextField.tsx';
export { APP_TITLE_BAR_HEIGHT, AppTitleBar, systemBarStyleFor, type AppTitleBarProps } from './AppTitleBar.tsx';
export { assetUrl, findAssetUrl } from './assets.ts';
export { FutureValueBuilder, TranslucentPill } from './basics.tsx';
export { showChoiceSheet, type ChoiceSheetOptions } from './choiceSheet.tsx';
export { argb, estimateBrightness, withOpacity } from './color.ts';
export { CountdownController, formatRemaining } from './countdown.ts';
export { debounceCall, debounced, Debouncer, DEBOUNCE_MS, sharedDebouncer } from './debouncer.ts';
export {
  DeviceStateSelector,
  DeviceStatusChip,
  DeviceStatusContext,
  deviceStatusText,
  type DeviceStatusScope,
  type DeviceStatusSource,
} from './DeviceStatusChip.tsx';
export {
  AppDialog,
  BARRIER_COLOR,
  DialogButton,
  showActionSheet,
  showAnimatedDialog,
  showModalBottomSheet,
  showPlainDialog,
  showPopupMenu,
  showQuestionDialog,
  showTipsDialog,
  type AppDialogProps,
  type QuestionDialogOptions,
  type TipsDialogOptions,
} from './dialogs.tsx';
export { EllipsisTitle } from './EllipsisTitle.tsx';
export { FitText } from './FitText.tsx';
export { FullScreenFrame } from './FullScreenFrame.tsx';
export { AssetImage, SvgIcon, WifiIcon, type SvgIconProps } from './images.tsx';
export { LoadingDialog } from './LoadingDialog.tsx';
export { DEFAULT_LOADING_TIMEOUT_S, hideLoadingOverlay, isLoadingOverlayShown, showLoadingOverlay } from './loadingOverlay.ts';
export { appLocaleModel, LocaleModel, platformLocaleName, systemLanguageCode } from './locale.ts';
export { appOverlay, type ToastGravity, type ToastPositionBuilder } from './overlayModel.ts';
export { CountdownRing, DotSpinner, GradientBorder } from './painted.tsx';
export { countdownRingShapes, dotSpinnerShapes, gradientBorderShapes, type LinearGradientSpec } from './painters.ts';
export { showPermissionPanel, type PermissionPanelSpec } from './permissionPanel.tsx';
export { h, hpx, r, rpx, screenHeightFraction, screenMetrics, sp, sppx, w, wpx } from './scale.ts';
export { ShownScope, useShown } from './shown.tsx';
export { InfoRow, InputRow, SettingGroup, SettingRow, type SettingRowProps } from './SettingRow.tsx';
export { uiText, type UiStringKey } from './strings.ts';
export { filterInput, FormController, TextController, type KeyboardKind, type Validator } from './textInput.ts';
export { appTheme, greyIfDarkTheme, isDarkTheme, sharedLightTheme, ThemeContext, themeBackgroundColour, useTheme, type AppTheme } from './theme.tsx';
export { dismissCustomToast, showErrorSnackBar, showToast, startPageAction, ToastBox, type ToastOptions } from './toast.tsx';
export { useLocale } from './useLocale.ts';
export { useRowDrag, type RowDragSpec } from './useRowDrag.ts';
export { WheelPicker, type WheelPickerProps } from './WheelPicker.tsx';
