// Join class names, skipping empty ones; a caller's class always comes last so it wins ties.
export function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}
