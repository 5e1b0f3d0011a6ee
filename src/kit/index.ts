/** The pieces every list screen is built from. */
export {
  failureMessage,
  invalid,
  required,
  type ConfirmOptions,
  type LoadFailureReport,
  type ScreenAlerts,
  type ValidationProblem,
} from './alerts';
export { announce } from './announce';
export { chosenState } from './chosen';
export { LiveRegion } from './LiveRegion';
export {
  DangerButton,
  FieldLabel,
  FormField,
  FormSheet,
  ModalLayer,
  SaveButton,
  type DangerButtonProps,
  type FormFieldProps,
  type FormSheetProps,
  type ModalLayerProps,
  type SaveButtonProps,
} from './FormSheet';
export { firstCharacter, initialOf } from './initial';
export { ScrollStrip, type ScrollStripProps } from './ScrollStrip';
export { rowActions, type RowActionProps, type RowActionsOptions } from './rowActions';
export { optionalText } from './forms';
export { useScreenInsets, type ScreenInsets } from './insets';
export { labelCache } from './labelCache';
export { createKeyedQueue, type KeyedQueue } from './keyedQueue';
export { LoadedList, type LoadedListProps } from './LoadedList';
export {
  BusyView,
  ChipRow,
  EmptyView,
  pullToRefresh,
  RowButton,
  Toolbar,
  ToolbarButton,
  type ChipOption,
  type ChipRowProps,
  type EmptyViewProps,
  type RowButtonProps,
  type ToolbarButtonProps,
  type ToolbarProps,
} from './ListParts';
export {
  Card,
  LetterAvatar,
  ScrollPage,
  SectionCaption,
  type LetterAvatarProps,
  type ScrollPageProps,
} from './PageParts';
export {
  fieldBinding,
  useFormSheet,
  type FormSheetState,
  type FormSheetOptions,
  type SaveOptions,
} from './useFormSheet';
export { useLoadCycle, type LoadCycle, type LoadCycleOptions } from './useLoadCycle';
export { LIVE_GATHER_MS, useLiveReload, type LiveInterest } from './useLiveReload';
export { RefreshButton, RefreshSlot, useOfferRefresh, type Refresh } from './refreshSlot';
export { useOpenings, type Openings } from './useOpenings';
export { useScreenAlerts } from './useScreenAlerts';
export { useSavingFlag, type SavingFlag } from './useSavingFlag';
