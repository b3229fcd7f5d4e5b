// Repeated pieces of a drawing defined once and placed many times: a group with an id in the
// document's definitions, shown with `use` elements.
import { num, num2 } from './svg';

/** A definition: the elements as a group that `useSymbol` can place. */
export const symbolDef = (id: string, body: string): string => `<g id="${id}">${body}</g>`;

/**
 * v to the nearest multiple of the step, written with the step's decimals at most and never "-0":
 * as String(Number((k × step).toFixed(…)) || 0) for k = round(v ÷ step), written from k itself.
 */
const round = (v: number, step: 0.1 | 0.01) => {
  const k = Math.round(v / step);
  if (Math.abs(k) < 1e12) return step === 0.1 ? num(k / 10) : num2(k / 100);
  return String(Number((k * step).toFixed(step === 0.1 ? 1 : 2)) || 0);
};

/** The symbol moved to (x, y), then turned `rot` degrees when not 0, then scaled when not 1. */
export function useSymbol(id: string, x: number, y: number, scale = 1, rot = 0): string {
  let transform = `translate(${round(x, 0.1)} ${round(y, 0.1)})`;
  if (rot !== 0) transform += ` rotate(${round(rot, 0.1)})`;
  if (scale !== 1) transform += ` scale(${round(scale, 0.01)})`;
  return `<use href="#${id}" transform="${transform}"/>`;
}
