// Project files are the `.vlm` files the studio saves beside each project's folders.

/** True when the value is text that ends in `.vlm`, without regard to case. */
export function hasProjectExtension(value: unknown): value is string {
  return typeof value === 'string' && value.toLowerCase().endsWith('.vlm');
}
