export {
  LIVE_STATUS_KEYS,
  liveStatusKeys,
  nmeaRequest,
  requestSettingsAgain,
  sendGetPartSettings,
  sendGetSettings,
  sendNmeaRequest,
  sendSubGpsCommand,
  type CommandClient,
} from './deviceQueries.ts';
export {
  initialOptionSelection,
  optionPickResult,
  optionRows,
  toggleOption,
  type OptionCurrent,
  type OptionPickResult,
  type OptionRow,
  type OptionValue,
  type PickerOption,
} from './optionPicker.ts';
export { OptionPickerDialog, showOptionPicker, type OptionPickerDialogProps } from './OptionPickerDialog.tsx';
export { ACTION_BUTTON_COLOR, ACTION_BUTTON_PADDING, ActionButton, type ActionButtonProps, type EdgeInsets } from './ActionButton.tsx';
export { SettingIconTile, SettingLoadingIndicator, SettingSectionHeader } from './settingBlocks.tsx';
