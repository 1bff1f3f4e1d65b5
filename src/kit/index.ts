export { AppButton, type AppButtonProps } from './AppButton';
export { AppText, type AppTextProps } from './AppText';
export { leftAlign, rightAlign, rowDirection } from './direction';
export { FONTS } from './fonts';
export { figure, labelled, ltr } from './isolate';
export {
  GameVersionPicker,
  type GameVersionChoice,
  type GameVersionPickerProps,
} from './GameVersionPicker';
export { Ionicons, type IconName } from './icons';
export { IconTile, type IconTileProps } from './IconTile';
export { ModePicker, type ModeChoice, type ModePickerProps } from './ModePicker';
export { Notice, Panel, SectionHeading, type NoticeProps, type PanelProps } from './Panel';
export { pageDisabled } from './pageDisabled';
export { Row } from './Row';
export { Screen, type ScreenProps } from './Screen';
export {
  MIN_TARGET,
  SelectableChip,
  type ChipLook,
  type SelectableChipProps,
} from './SelectableChip';
export { TEXT } from './textPresets';
export { useColors } from './useColors';
export { useReveal } from './useReveal';
export { PALETTE, colorsFor, type Colors } from './palette';
