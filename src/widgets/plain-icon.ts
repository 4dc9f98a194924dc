/**
 * An ionicons picture (the data address `ionicons/icons` exports) as a CSS mask: the same
 * shape in the text's colour, drawn by a plain element instead of an ion-icon web component.
 * ion-icon gives the picture's classes their meaning from its own styles; here they become
 * the attributes they stand for, so the picture is complete on its own.
 */
const PREFIX = 'data:image/svg+xml;utf8,';

const CLASSES: ReadonlyArray<[string, string]> = [
  ["class='ionicon ionicon-fill-none'", "fill='none'"],
  ["class='ionicon-fill-none ionicon-stroke-width'", "fill='none' stroke-width='32'"],
  ["class='ionicon-stroke-width'", "stroke-width='32'"],
  ["class='ionicon-fill-none'", "fill='none'"],
  ["class='ionicon'", "fill='black' stroke='black'"],
];

export function iconMask(icon: string): string {
  if (!icon.startsWith(PREFIX)) return `url("${icon}")`;
  let svg = icon.slice(PREFIX.length);
  for (const [from, to] of CLASSES) svg = svg.replaceAll(from, to);
  return `url("${PREFIX}${encodeURIComponent(svg)}")`;
}
