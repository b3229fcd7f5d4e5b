// Layout checks for end-to-end tests: text that is cut or spills out of its box.
import type { Page } from 'playwright-core';

/**
 * The texts of the elements matching `selector` that do not fit: cut inside their own box, running
 * into the next one, or reaching past the element matching `within` that holds them.
 */
export function unfitTexts(page: Page, selector: string, within?: string): Promise<string[]> {
  return page.evaluate(([sel, holder]) => {
    const els = [...document.querySelectorAll<HTMLElement>(sel!)].filter((e) => e.offsetParent !== null);
    return els.flatMap((el, i) => {
      const box = el.getBoundingClientRect();
      const next = els[i + 1]?.getBoundingClientRect();
      const outer = holder ? el.closest(holder)?.getBoundingClientRect() : undefined;
      const cut = el.scrollWidth > el.clientWidth + 1;
      const touches = next !== undefined && Math.abs(next.top - box.top) < 2 && next.left < box.right + 2 && next.left > box.left;
      const spills = outer !== undefined && (box.right > outer.right + 1 || box.left < outer.left - 1);
      return cut || touches || spills ? [el.textContent ?? ''] : [];
    });
  }, [selector, within] as const);
}
