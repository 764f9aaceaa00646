// The widget set: navigation stack, overlays, remote-control keys and native-element components.
export { Button, IconButton, type ButtonProps, type ButtonVariant, type IconButtonProps } from './buttons';
export {
  RadioRow,
  Switch,
  TextField,
  TwoSegmentSwitch,
  type RadioRowProps,
  type SegmentOption,
  type SwitchProps,
  type TextFieldProps,
  type TwoSegmentSwitchProps,
} from './controls';
export { DialogActions, DialogContent, DialogTitle } from './dialog_parts';
export { firstFocusIn, focusFirstIn, focusableIn, isTextField } from './focus';
export { Icon } from './icon';
export { goBack, Navigator, NavHost, useBackHandler, type BackHandler, type Screen, type ScreenProps } from './nav';
export { OverlayRoot } from './overlay_root';
export {
  closeAllOverlays,
  DEFAULT_TOAST_MS,
  dismissTopOverlay,
  hasOpenOverlay,
  hideToast,
  showDialog,
  showSheet,
  toast,
  type CloseDialog,
  type DialogHandle,
  type DialogOptions,
} from './overlay_state';
export { ProgressBar, ProgressRing, type ProgressProps } from './progress';
export { installRemoteKeys, type RemoteKeysOptions } from './remote_keys';
export { chooseInDirection, type Direction, type Rect } from './spatial';
export { SearchField, type SearchFieldProps } from './search_field';
export { cleanName } from './server_name';
export { Badge, Card, Chip, ListRow, Scaffold, TitleBar } from './surfaces';
