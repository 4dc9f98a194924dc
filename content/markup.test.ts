/*
 * Pins the escaping of descriptions and the tidying of WordNet glosses to exact strings, with
 * encoding and decoding also checked as inverses.
 */
import { describe, expect, it } from 'vitest';
import { decodeEntities, encodeEntities, htmlText, tidyGloss } from './markup';

describe('description escaping', () => {
  it.each([
    ['markup with both quotes', `<p class="x">it's</p>`, '&lt;p class=&quot;x&quot;&gt;it&#039;s&lt;/p&gt;'],
    [
      'a literal ampersand in the text',
      '<i>salt &amp; pepper</i>',
      '&lt;i&gt;salt &amp;amp; pepper&lt;/i&gt;',
    ],
    ['an escaped angle bracket in the text', 'a &lt; b', 'a &amp;lt; b'],
  ])('encodes %s with the ampersand first and decodes it back', (_label, html, wire) => {
    expect(encodeEntities(html)).toBe(wire);
    expect(decodeEntities(wire)).toBe(html);
  });

  // The text &quot; travels as &amp;quot; and comes back whole because the ampersand is decoded
  // last. Decoded first, it would form &quot; early and end as a bare quote.
  it('leaves text that merely looks like an entity intact through the round trip', () => {
    const html = '&quot; &#039; &amp;lt; &gt;';
    expect(decodeEntities(encodeEntities(html))).toBe(html);
  });

  it('escapes gloss text before it goes into markup', () => {
    expect(htmlText('R&D <b>')).toBe('R&amp;D &lt;b&gt;');
  });

  it("turns WordNet's `quoted' words into curly quotes", () => {
    expect(tidyGloss("(usually followed by `to')  having  means")).toBe(
      '(usually followed by “to”) having means',
    );
  });
});
