// A route's path parameters arrive percent-encoded and may be malformed ("%E0%A4%A"): such a part
// reads as '' rather than throwing, so the lookup that follows finds nothing and answers 404.

export function decodePathPart(raw: string | undefined): string {
  try {
    return decodeURIComponent(raw ?? '');
  } catch {
    return '';
  }
}
