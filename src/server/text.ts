// Small text checks shared by the routes and services.

/** Whether a text holds NUL or another control character (PostgreSQL refuses NUL; no name needs them). */
export function hasControlChars(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}
