// Repeated pieces of a drawing defined once and placed many times: a group with an id in the
// document's definitions, shown with `use` elements.

/** A definition: the elements as a group that `useSymbol` can place. */
export const symbolDef = (id: string, body: string): string => `<g id="${id}">${body}</g>`;

const round = (v: number, step: number) => {
  const r = Math.round(v / step) * step;
  return String(Number(r.toFixed(step < 0.1 ? 2 : 1)) || 0);
};

/** The symbol moved to (x, y), then turned `rot` degrees when not 0, then scaled when not 1. */
export function useSymbol(id: string, x: number, y: number, scale = 1, rot = 0): string {
  let transform = `translate(${round(x, 0.1)} ${round(y, 0.1)})`;
  if (rot !== 0) transform += ` rotate(${round(rot, 0.1)})`;
  if (scale !== 1) transform += ` scale(${round(scale, 0.01)})`;
  return `<use href="#${id}" transform="${transform}"/>`;
}
