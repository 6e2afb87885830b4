export { AvoidKeyboard } from './AvoidKeyboard';
export { BarChartIcon } from './BarChartIcon';
export { BUTTON_HEIGHT, Button, buttonWidth, type ButtonProps, type ButtonVariant } from './Button';
export { CentredColumn, FOCUS_RING_ROOM, type CentredColumnProps } from './CentredColumn';
export { ChevronIcon } from './ChevronIcon';
export { Chip, type ChipProps } from './Chip';
export { CollapseOnKeyboard, type CollapseOnKeyboardProps } from './CollapseOnKeyboard';
export {
  computeLayout,
  Layout,
  useAppWindow,
  useLayout,
  type LayoutMetrics,
  type WindowSize,
} from './Layout';
export { ListItem, type ListItemProps } from './ListItem';
export { Logo, type LogoProps } from './Logo';
export {
  MultiSelect,
  orderedOptionKeys,
  toggleSelection,
  type MultiSelectProps,
  type Options,
} from './MultiSelect';
export { applyPhoneEdit, formatPhone } from '../domain/phoneMask';
export { RemotePicture, type RemotePictureProps } from './RemotePicture';
export { SettingsIcon } from './SettingsIcon';
export { Spacer, type SpacerProps } from './Spacer';
export { Caption, Headline, SubHeader, Text, type TextProps } from './Text';
export {
  MULTILINE_MIN_HEIGHT,
  TextField,
  type TextFieldProps,
  type TextFieldType,
} from './TextField';
export { colors, fonts, pressedOpacity } from './theme';
export { unspoken } from './unspoken';
export { useRoomUnderHeader } from './useRoomUnderHeader';
export { whileFocused, type FocusedScreen } from './whileFocused';
