export { Button, type ButtonProps, type ButtonVariant, type ButtonSize } from './Button';
export { IconButton, type IconButtonProps, type IconButtonVariant } from './IconButton';
export { TextField, type TextFieldProps } from './TextField';
export { Sheet, SheetButtons, type SheetProps } from './Sheet';
export { registerBackHandler, handleBack } from '../lib/backHandlers';
export {
  alert,
  ask,
  currentAlert,
  pendingAlerts,
  pressAlertButton,
  dismissCurrentAlert,
  subscribeAlerts,
  clearAlerts,
  type AlertButton,
  type AlertButtonStyle,
  type AlertRequest,
} from './alertQueue';
export { AlertHost } from './AlertHost';
export { toast, ToastHost } from './toast';
export { Spinner, type SpinnerProps } from './Spinner';
export { Switch, type SwitchProps } from './Switch';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { Tabs, TabPanel, type TabsProps, type TabPanelProps, type TabItem } from './Tabs';
export { Badge, type BadgeProps, type BadgeTone } from './Badge';
export { Chip, ChipRow, type ChipProps } from './Chip';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ListFrame, errorText, type ListFrameProps, type ListFrameStatus } from './ListFrame';
export { Card, type CardProps } from './Card';
export { VirtualList, VirtualGrid, type VirtualListProps, type VirtualGridProps } from './VirtualList';
export { PullToRefresh, type PullToRefreshProps } from './PullToRefresh';
export { FitText, type FitTextProps } from './FitText';
export { ScrollParentContext, useScrollParent } from './scrollParent';
export { useKeyboardInset, KeyboardAware, useMediaQuery, useIsWide } from './viewport';
export { cx } from './cx';
export { useSubmitGuard, createSubmitGuard, type SubmitGuard } from './useSubmitGuard';
export { ImagePicker, ImageDataError, squareJpegBase64, type ImagePickerProps } from './ImagePicker';
export { StoredImage, type StoredImageProps } from './StoredImage';
export { BarcodeScanButton, type BarcodeScanButtonProps } from './BarcodeScanButton';
export { SearchField, type SearchFieldProps } from './SearchField';
export { FindBySkuButton, type FindBySkuButtonProps } from './FindBySkuButton';
export { NoPicture } from './NoPicture';
export { ErrorBoundary, SCREEN_FAULT_TITLE, type ErrorBoundaryProps } from './ErrorBoundary';
export { RecoveryCode, printRecoveryCode } from './RecoveryCode';
