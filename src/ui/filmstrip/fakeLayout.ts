// For component tests in a DOM without layout: gives every filmstrip scrolling area a box of
// `visible` × 100 px and its content's width, so the virtualiser draws the tiles in view.
export function fakeStripLayout(visible: number): () => void {
  const proto = HTMLElement.prototype;
  const rect = proto.getBoundingClientRect;
  const client = Object.getOwnPropertyDescriptor(proto, 'clientWidth');
  const scroll = Object.getOwnPropertyDescriptor(proto, 'scrollWidth');
  const isArea = (el: Element) => el.classList.contains('vk-filmstrip__area');
  proto.getBoundingClientRect = function (this: HTMLElement) {
    return isArea(this)
      ? ({ left: 0, top: 0, right: visible, bottom: 100, width: visible, height: 100, x: 0, y: 0 } as DOMRect)
      : rect.call(this);
  };
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get(this: HTMLElement) { return isArea(this) ? visible : 0; } });
  Object.defineProperty(proto, 'scrollWidth', {
    configurable: true,
    get(this: HTMLElement) { return isArea(this) ? parseFloat((this.firstElementChild as HTMLElement).style.width) : 0; },
  });
  return () => {
    proto.getBoundingClientRect = rect;
    if (client) Object.defineProperty(proto, 'clientWidth', client);
    if (scroll) Object.defineProperty(proto, 'scrollWidth', scroll);
  };
}
