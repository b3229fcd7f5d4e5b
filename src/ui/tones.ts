// The shared vocabulary of the kit: tones, button variants and sizes. The CSS custom properties in
// theme.css carry the same names, so a tone means one thing everywhere and a colour is never
// reused for another meaning. The stacking order of floating surfaces lives in theme.css alone
// (`--vk-z-*`, lowest first: a menu opened inside a dialog shows above it, a tooltip above all).

export const tones = ['neutral', 'accent', 'ai', 'pick', 'reject', 'warn', 'info'] as const;
export type Tone = (typeof tones)[number];

export const buttonVariants = ['primary', 'secondary', 'ghost', 'outline', 'danger', 'ai', 'pick', 'link'] as const;
export type ButtonVariant = (typeof buttonVariants)[number];

export const controlSizes = ['xs', 'sm', 'md', 'lg'] as const;
export type ControlSize = (typeof controlSizes)[number];
export type FieldSize = 'sm' | 'md';

/** Icon sizes by control size: the control sizes its icons, never the caller. */
export const buttonIconSize: Record<ControlSize, number> = { xs: 14, sm: 14, md: 14, lg: 16 };
export const iconButtonIconSize: Record<ControlSize, number> = { xs: 14, sm: 16, md: 16, lg: 18 };

/**
 * Marks a floating surface of the kit that lives outside a dialog's tree (menus, toasts). A
 * dialog treats presses, focus and Escape inside such a surface as its own, not as "outside".
 */
export const floatingLayerAttribute = 'data-vk-layer';

export function isInFloatingLayer(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${floatingLayerAttribute}], [data-sonner-toaster]`) !== null;
}
