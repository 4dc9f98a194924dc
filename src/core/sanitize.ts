/**
 * The five entities descriptions arrive with, undone in this order. The ampersand comes
 * last so that exactly one level of escaping is removed: "&amp;lt;" becomes "&lt;",
 * which the formatted rendering then shows as the character "<".
 */
const REPLACEMENTS: ReadonlyArray<readonly [string, string]> = [
  ['&quot;', '"'],
  ['&#039;', "'"],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&amp;', '&'],
];

/** Decodes a word description for display as formatted text; any other entity is left for the renderer. */
export function sanitize(text: string): string {
  let decoded = text;
  for (const [entity, character] of REPLACEMENTS) decoded = decoded.split(entity).join(character);
  return decoded;
}
