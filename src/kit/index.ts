/** The pieces every list screen is built from. */
export {
  confirmAction,
  failureMessage,
  invalid,
  reportLoadFailure,
  required,
  showErrorAlert,
  showErrorAlertUnless404,
  showValidationAlert,
  type ConfirmOptions,
  type LoadFailureReport,
  type ValidationProblem,
} from './alerts';
export { chosenState } from './chosen';
export {
  FieldLabel,
  FormField,
  FormSheet,
  SaveButton,
  type FormFieldProps,
  type FormSheetProps,
  type SaveButtonProps,
} from './FormSheet';
export { useScreenInsets, type ScreenInsets } from './insets';
export { LoadedList, type LoadedListProps } from './LoadedList';
export {
  BusyView,
  ChipRow,
  EmptyView,
  pullToRefresh,
  Toolbar,
  type ChipOption,
  type ChipRowProps,
  type EmptyViewProps,
  type ToolbarProps,
} from './ListParts';
export { useFormSheet, type FormSheetState, type FormSheetOptions, type SaveOptions } from './useFormSheet';
export { useLoadCycle, type LoadCycle, type LoadCycleOptions } from './useLoadCycle';
