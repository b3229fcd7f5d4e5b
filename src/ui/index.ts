// ui/: The UI kit: every control pages compose, with no knowledge of the store.
// The studio's UI kit: every page composes these controls; none styles a button, field or notice
// by hand. Import the theme once (the app root does) and the controls bring their own styles.
import './theme.css';

export * from './tones';
export { cx } from './cx';
export { formatShortcut, parseCombo, splitComboList, comboParts, matchesCombo, type Combo } from './shortcuts';
export { useShortcuts, isEditableTarget, type ShortcutMap, type ShortcutOptions } from './useShortcuts';
export { Kbd, type KbdProps } from './Kbd';
export { Button, IconButton, type ButtonProps, type IconButtonProps, type IconButtonVariant } from './Button';
export { Input, Textarea, Select, Field, type InputProps, type SelectProps, type SelectOption, type FieldProps } from './inputs';
export { Switch, Checkbox, type SwitchProps, type CheckboxProps } from './toggles';
export { Slider, type SliderProps } from './Slider';
export { Tooltip, TooltipProvider, tooltipOpenDelay, tooltipSkipDelay, type TooltipProps, type Side } from './Tooltip';
export { toast, ToastHost, type ToastHostProps } from './toast';
export { Dialog, DialogParts, type DialogProps, type DialogSize } from './Dialog';
export { confirmDialog, promptDialog, ConfirmHost, confirmStore, type ConfirmOptions, type PromptOptions, type ConfirmState } from './confirm';
export * from './menu';
export { Popover, HoverCard, type PopoverProps, type HoverCardProps } from './Popover';
export {
  Badge, ProgressBar, ProgressRing, Spinner, StarRating, SegmentedControl, PanelSection, Avatar, StatCard, EmptyState, initials,
  type StarRatingProps, type SegmentedControlProps, type SegmentOption, type PanelSectionProps, type ProgressTone,
} from './display';
export { useEasedScroll, type EasedScroll } from './scrolling/useEasedScroll';
export { flingVelocity, pageTarget, wheelDelta, type PointerSample } from './scrolling/ease';
export { ScrollRail, type ScrollRailProps } from './scrolling/ScrollRail';
export { RailArrow, useRepeatPaging, type RailArrowProps, type RailVariant } from './scrolling/RailArrow';
export { useStateFor } from './useStateFor';
export { ResizablePanel, type ResizablePanelProps } from './ResizablePanel';
export { Filmstrip, type FilmstripProps, type FilmstripTileContext, type RailTile } from './filmstrip/Filmstrip';
