/** The contrast of every visible text, measured in the page the way a contrast checker does. */

export interface LowContrast {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
  where: string;
}

/**
 * Runs in the page. Walks every visible text node, the ones inside open shadow roots too, and
 * measures its colour against the background composed from its ancestors (translucent layers
 * over the first opaque one; every stop of a gradient counts). Text over a picture is skipped.
 */
export function auditContrast(): LowContrast[] {
  type Rgba = [number, number, number, number];

  const colorsIn = (value: string): Rgba[] => {
    const found: Rgba[] = [];
    for (const match of value.matchAll(/rgba?\(([^)]*)\)|color\(srgb ([^)]*)\)/g)) {
      const srgb = match[2] !== undefined;
      const parts = (match[1] ?? match[2])
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      const [r, g, b] = srgb ? parts.slice(0, 3).map((c) => c * 255) : parts;
      found.push([r, g, b, parts[3] ?? 1]);
    }
    if (value.includes('transparent')) found.push([0, 0, 0, 0]);
    return found;
  };
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1) as Rgba;
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratioOf = (a: Rgba, b: Rgba): number => {
    const [x, y] = [luminance(a), luminance(b)];
    return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
  };
  const css = ([r, g, b]: Rgba) => `rgb(${[r, g, b].map(Math.round).join(', ')})`;
  /** The parent in the drawn tree: the slot a child is shown in, and a shadow root's host. */
  const parentOf = (el: Element): Element | null =>
    el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
  const describe = (el: Element): string => {
    const names: string[] = [];
    for (let at: Element | null = el; at && names.length < 4; at = parentOf(at))
      names.push(at.tagName.toLowerCase() + (at.classList[0] ? `.${at.classList[0]}` : ''));
    return names.join(' < ');
  };
  const within = (el: Element, hit: Element): boolean => {
    for (let at: Element | null = el; at; at = parentOf(at)) if (at === hit) return true;
    return false;
  };

  const texts: Text[] = [];
  const collect = (root: Node) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node instanceof Text && node.data.trim()) texts.push(node);
      if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
    }
  };
  collect(document.body);

  const low: LowContrast[] = [];
  for (const text of texts) {
    // A text given to a shadow root's slot takes its colour from that slot, and sits on what is behind it.
    const el = text.assignedSlot ?? text.parentElement;
    if (!el || ['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(el.tagName)) continue;
    // The browser build's ad stand-ins are not part of the app's screens.
    if (el.closest('[id^="vocarune-dev-"], [class^="vocarune-dev-"]')) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (el.closest('[inert]')) continue;

    // Clipped by every scrolling or clipping box around it, and not covered by an overlay.
    const range = document.createRange();
    range.selectNodeContents(text);
    const rect = range.getBoundingClientRect();
    let [left, top, right, bottom] = [rect.left, rect.top, rect.right, rect.bottom];
    [left, top] = [Math.max(left, 0), Math.max(top, 0)];
    [right, bottom] = [Math.min(right, innerWidth), Math.min(bottom, innerHeight)];
    let clipped = false;
    for (let at: Element | null = el; at; at = parentOf(at)) {
      const style = getComputedStyle(at);
      if (style.clipPath !== 'none') clipped = true;
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const box = at.getBoundingClientRect();
        [left, top] = [Math.max(left, box.left), Math.max(top, box.top)];
        [right, bottom] = [Math.min(right, box.right), Math.min(bottom, box.bottom)];
      }
    }
    if (clipped || right - left < 2 || bottom - top < 2) continue;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    let hitDeep = hit;
    while (hitDeep?.shadowRoot) {
      const inner = hitDeep.shadowRoot.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!inner || inner === hitDeep) break;
      hitDeep = inner;
    }
    if (!hit || !hitDeep || !(within(el, hit) || within(hitDeep, el) || within(el, hitDeep))) continue;

    const style = getComputedStyle(el);
    const [foreground] = colorsIn(style.color);
    let alpha = foreground[3];
    // Layers from the text down to the first opaque one; each holds the colours it may show.
    const layers: Rgba[][] = [];
    let overPicture = false;
    let opaque = false;
    for (let at: Element | null = el; at && !opaque; at = parentOf(at)) {
      const own = getComputedStyle(at);
      if (own.backgroundImage.includes('url(')) overPicture = true;
      const gradient = own.backgroundImage === 'none' ? [] : colorsIn(own.backgroundImage);
      const fill = colorsIn(own.backgroundColor);
      // A toolbar paints its colour on a box of its own beside the content, not on an ancestor.
      const beside = [...(at.shadowRoot?.children ?? [])].find((c) =>
        c.classList.contains('toolbar-background'),
      );
      const toolbar = beside ? colorsIn(getComputedStyle(beside).backgroundColor) : [];
      for (const layer of [toolbar, gradient, fill])
        if (layer.some((c) => c[3] > 0)) {
          layers.push(layer);
          if (layer.every((c) => c[3] >= 1)) opaque = true;
        }
      if (!opaque) alpha *= Number(own.opacity);
    }
    if (overPicture) continue;
    let backgrounds: Rgba[] = [[255, 255, 255, 1]];
    for (const layer of layers.reverse())
      backgrounds = layer.flatMap((top) => backgrounds.map((below) => over(top, below)));

    const size = parseFloat(style.fontSize);
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    const needed = large ? 3 : 4.5;
    for (const background of backgrounds) {
      const color = over([foreground[0], foreground[1], foreground[2], alpha], background);
      const ratio = ratioOf(color, background);
      if (ratio < needed) {
        low.push({
          text: text.data.trim().slice(0, 40),
          ratio: Math.round(ratio * 100) / 100,
          needed,
          color: css(color),
          background: css(background),
          where: describe(el),
        });
        break;
      }
    }
  }
  return low;
}

/** One line per text under its contrast. */
export function describeLow(low: LowContrast[]): string {
  return low
    .map((t) => `${t.ratio} < ${t.needed} "${t.text}" ${t.color} on ${t.background} at ${t.where}`)
    .join('\n');
}
