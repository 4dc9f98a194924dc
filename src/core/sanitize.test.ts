/*
 * Checks that decoding a description removes exactly one level of escaping, first on the text
 * alone and then as rendered markup.
 */
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize', () => {
  // In '&amp;quot;' the quote entity is not found, since "amp;" stands between; the ampersand,
  // replaced last, then leaves '&quot;'. Replacing it first would decode both levels.
  it.each([
    ['markup escaped once becomes markup', '&lt;b&gt;bold&lt;/b&gt; text', '<b>bold</b> text'],
    [
      'markup escaped twice keeps one level, shown as characters',
      '&amp;lt;b&amp;gt;bold&amp;lt;/b&amp;gt;',
      '&lt;b&gt;bold&lt;/b&gt;',
    ],
    ['quotes and apostrophes', 'say &quot;hi&quot; to &#039;em', 'say "hi" to \'em'],
    ['every occurrence, not only the first', '&lt;&lt;&lt; &amp;&amp;', '<<< &&'],
    ['an escaped ampersand before quot stays an entity', '&amp;quot;', '&quot;'],
    ['an escaped ampersand before #039 stays an entity', '&amp;#039;', '&#039;'],
    ['other entities are left for the renderer', 'caf&eacute; &nbsp; &#39;', 'caf&eacute; &nbsp; &#39;'],
    ['text without entities is unchanged', 'plain <i>already</i> decoded', 'plain <i>already</i> decoded'],
    ['an empty description', '', ''],
  ])('%s', (_case, text, expected) => {
    expect(sanitize(text)).toBe(expected);
  });

  it('decodes by rendering as formatted text: bold once, literal markup twice', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitize('&lt;b&gt;keen&lt;/b&gt;');
    expect(host.querySelector('b')?.textContent).toBe('keen');
    // Decoding leaves '&lt;b&gt;', which the HTML parser turns into visible characters, so no b
    // element appears.
    host.innerHTML = sanitize('&amp;lt;b&amp;gt;keen&amp;lt;/b&amp;gt;');
    expect(host.querySelector('b')).toBeNull();
    expect(host.textContent).toBe('<b>keen</b>');
  });
});
