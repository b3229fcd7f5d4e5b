// Modal windows. A Dialog is a centred panel over a dimmed backdrop: title, description, a
// scrolling body and a row of actions. While open it holds the focus inside (and gives it back
// on close) and silences every page shortcut with an empty exclusive shortcut map.
//
// Menus and toasts are drawn by window-wide hosts outside the dialog's tree; presses, focus and
// Escape inside them are treated as the dialog's own, so a menu opened from a dialog works and
// closing it does not close the dialog.
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Dialog as RadixDialog } from 'radix-ui';
import { X } from 'lucide-react';
import { cx } from './cx';
import { isInFloatingLayer } from './tones';
import { useShortcuts } from './useShortcuts';
import './dialog.css';

export type DialogSize = 'sm' | 'md' | 'lg' | 'xl' | 'full';

export interface DialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title?: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  size?: DialogSize;
  hideClose?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Where the focus goes on opening; call preventDefault and focus an element of your own. */
  onOpenAutoFocus?: (event: Event) => void;
}

/** Keeps the dialog open when the user works in a menu or toast drawn outside its tree. */
function keepFloatingLayers(event: { target: EventTarget | null; preventDefault(): void }) {
  if (isInFloatingLayer(event.target)) event.preventDefault();
}

/** Radix reports outside presses with the original event in `detail`. */
function keepFloatingLayersOutside(event: CustomEvent<{ originalEvent: Event }>) {
  if (isInFloatingLayer(event.detail.originalEvent.target)) event.preventDefault();
}

export function Dialog({
  open,
  onOpenChange,
  title,
  description,
  children,
  footer,
  size = 'md',
  hideClose = false,
  className,
  style,
  onOpenAutoFocus,
}: DialogProps) {
  useShortcuts({}, { enabled: open, exclusive: true });
  // The primitive gives the focus back only to its own trigger element; a dialog opened from
  // code (a menu item, a shortcut, confirmDialog) gives it back to whatever had it before. Taken
  // in a layout effect, before the primitive moves the focus into the panel.
  const returnFocus = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (open) returnFocus.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }, [open]);
  const hasTitle = title !== undefined && title !== null && title !== '';
  return (
    <RadixDialog.Root open={open} onOpenChange={onOpenChange}>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="vk-dialog-backdrop" />
        <RadixDialog.Content
          className={cx('vk-dialog', className)}
          style={style}
          data-size={size}
          {...(description ? {} : { 'aria-describedby': undefined })}
          onOpenAutoFocus={onOpenAutoFocus}
          onCloseAutoFocus={(event) => {
            event.preventDefault();
            const target = returnFocus.current;
            returnFocus.current = null;
            if (target?.isConnected) target.focus({ preventScroll: true });
          }}
          onEscapeKeyDown={keepFloatingLayers}
          onPointerDownOutside={keepFloatingLayersOutside}
          onFocusOutside={keepFloatingLayersOutside}
        >
          {hasTitle || !hideClose ? (
            <header className="vk-dialog__header">
              <div className="vk-dialog__heading">
                <RadixDialog.Title className={hasTitle ? 'vk-dialog__title' : 'vk-visually-hidden'}>
                  {hasTitle ? title : 'Dialog'}
                </RadixDialog.Title>
                {description && <RadixDialog.Description className="vk-dialog__description">{description}</RadixDialog.Description>}
              </div>
              {!hideClose && (
                <RadixDialog.Close className="vk-dialog__close" aria-label="Close">
                  <X size={16} aria-hidden />
                </RadixDialog.Close>
              )}
            </header>
          ) : (
            <RadixDialog.Title className="vk-visually-hidden">Dialog</RadixDialog.Title>
          )}
          <div className="vk-dialog__body">{children}</div>
          {footer && <footer className="vk-dialog__footer">{footer}</footer>}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * The primitive's parts, for code that draws its own modal frame (the command palette). The
 * backdrop and panel here carry no kit styling; give them classes of your own.
 */
export const DialogParts = {
  Root: RadixDialog.Root,
  Portal: RadixDialog.Portal,
  Backdrop: RadixDialog.Overlay,
  Panel: RadixDialog.Content,
  Title: RadixDialog.Title,
  Description: RadixDialog.Description,
  Close: RadixDialog.Close,
};
