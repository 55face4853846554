// The shared controls, helpers and pictures the screens are built from.
export * from './format';
export * from './icons';
export { BottomNavigator } from './BottomNavigator';
export {
  afterSheetCloses,
  BottomSheet,
  type BottomSheetProps,
  SHEET_ACTION_DELAY_MS,
  SheetAction,
  type SheetActionProps,
} from './BottomSheet';
export { Button, type ButtonProps, type ButtonType } from './Button';
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { DefaultFlatList, type DefaultFlatListProps } from './DefaultFlatList';
export { DefaultScrollView, type DefaultScrollViewProps } from './DefaultScrollView';
export { Gap, type GapProps } from './Gap';
export { handleInfinityScroll } from './handleInfinityScroll';
export { Header, type HeaderProps } from './Header';
export { HomeSkeleton, type HomeSkeletonProps } from './HomeSkeleton';
export { LoaderFullScreen, type LoaderFullScreenProps } from './LoaderFullScreen';
export { NoAvailable, type NoAvailableProps } from './NoAvailable';
export { TabItem, type TabItemProps } from './TabItem';
export { TextInput, type TextInputProps } from './TextInput';
export { HapticOptions, useHapticFeedback, type HapticKind } from './useHapticFeedback';
export { useTimer, type Timer } from './useTimer';
export { colors, ColorAlert, ColorGrey, ColorPrimary, ColorSecondary, ColorSuccess, fonts } from './theme';
