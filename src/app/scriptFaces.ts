// The bundled Tamil and Devanagari faces of the interface's font stack, read once at start. A face
// limited to its script's characters is otherwise read when a page first shows such a character,
// and Chromium keeps the empty boxes it drew meanwhile until that text is laid out again.
const SCRIPT_FACES = [
  ['Noto Sans Tamil', 'தமிழ்'],
  ['Noto Sans Devanagari', 'हिन्दी'],
] as const;

export function readScriptFaces(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const [family, sample] of SCRIPT_FACES) void fonts.load(`16px "${family}"`, sample).catch(() => undefined);
}
