// Floating panels on the platform primitives, which move or flip them to stay 8 px inside the
// window: Popover opens and closes on click, HoverCard when the pointer rests on its trigger.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { HoverCard as RadixHoverCard, Popover as RadixPopover } from 'radix-ui';
import { cx } from './cx';
import type { Side } from './Tooltip';
import './popover.css';

export interface PopoverProps {
  /** One element that can hold a ref; it opens and closes the panel. */
  trigger: ReactElement;
  children: ReactNode;
  side?: Side;
  align?: 'start' | 'center' | 'end';
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  modal?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function Popover({ trigger, children, side = 'bottom', align = 'center', open, onOpenChange, modal, className, style }: PopoverProps) {
  return (
    <RadixPopover.Root open={open} onOpenChange={onOpenChange} modal={modal}>
      <RadixPopover.Trigger asChild>{trigger}</RadixPopover.Trigger>
      <RadixPopover.Portal>
        <RadixPopover.Content
          className={cx('vk-popover', className)}
          style={style}
          side={side}
          align={align}
          sideOffset={6}
          collisionPadding={8}
        >
          {children}
        </RadixPopover.Content>
      </RadixPopover.Portal>
    </RadixPopover.Root>
  );
}

export interface HoverCardProps {
  trigger: ReactElement;
  children: ReactNode;
  side?: Side;
  openDelay?: number;
  className?: string;
  style?: CSSProperties;
}

export function HoverCard({ trigger, children, side = 'right', openDelay = 500, className, style }: HoverCardProps) {
  return (
    <RadixHoverCard.Root openDelay={openDelay} closeDelay={80}>
      <RadixHoverCard.Trigger asChild>{trigger}</RadixHoverCard.Trigger>
      <RadixHoverCard.Portal>
        <RadixHoverCard.Content className={cx('vk-hovercard', className)} style={style} side={side} sideOffset={8} collisionPadding={8}>
          {children}
        </RadixHoverCard.Content>
      </RadixHoverCard.Portal>
    </RadixHoverCard.Root>
  );
}
