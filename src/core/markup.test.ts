/*
 * Pins down the sanitiser's configuration and the two functions that deal with links. The
 * configuration is compared as plain data, addresses run through a table, and clicks are
 * dispatched on real elements with a stub browser that records what it is asked to open.
 */
import { describe, expect, it, vi } from 'vitest';
import { CONTENT_MARKUP, followMarkupLink, webAddress } from './markup';

// happy-dom cannot host DOMPurify faithfully (see widgets/FlipCard.test.ts): what the rules remove is
// checked in Chromium, in e2e/planted-markup.spec.ts. Here: the rules themselves, and the links.
describe('the content markup rules', () => {
  it('let through only the formatting, links and pictures, and keep DOMPurify’s own address checks', () => {
    expect(CONTENT_MARKUP.ALLOWED_TAGS).toEqual([
      'p',
      'b',
      'strong',
      'i',
      'em',
      'u',
      'sub',
      'sup',
      'br',
      'a',
      'img',
    ]);
    expect(CONTENT_MARKUP.ALLOWED_ATTR).toEqual(['href', 'src', 'alt', 'title']);
    // Setting either key would loosen or replace DOMPurify's built-in address pattern, so both
    // must stay absent.
    expect(CONTENT_MARKUP).not.toHaveProperty('ALLOWED_URI_REGEXP');
    expect(CONTENT_MARKUP).not.toHaveProperty('ALLOW_UNKNOWN_PROTOCOLS');
  });
});

describe('webAddress', () => {
  // Accepted addresses come back as the URL parser writes them: scheme and host in lower case, "/"
  // for an empty path.
  it.each([
    ['https://example.test/page', 'https://example.test/page'],
    ['HTTP://Example.test', 'http://example.test/'],
    ['javascript:alert(1)', undefined],
    ['intent://open#Intent;end', undefined],
    ['file:///etc/passwd', undefined],
    ['data:text/html,<b>x</b>', undefined],
    [null, undefined],
  ])('%j → %j', (address, expected) => {
    expect(webAddress(address)).toBe(expected);
  });
});

describe('followMarkupLink', () => {
  function clickOn(html: string, selector: string, withBrowser = true) {
    const host = document.createElement('div');
    host.innerHTML = html;
    const open = vi.fn();
    // It must bubble, because the listener sits on the host, and be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    host.addEventListener('click', (clicked) =>
      followMarkupLink(clicked, withBrowser ? { open } : undefined),
    );
    host.querySelector(selector)?.dispatchEvent(event);
    return { event, open };
  }

  it('opens a link in the phone’s browser instead of the app’s view', () => {
    const { event, open } = clickOn('<a href="https://example.test/"><b>more</b></a>', 'b');
    expect(open).toHaveBeenCalledWith('https://example.test/');
    expect(event.defaultPrevented).toBe(true);
  });

  // Both cases return before preventDefault: the paragraph has no enclosing link, and the
  // javascript: address yields no web address.
  it.each([
    ['a click beside the links', '<p>text</p><a href="https://example.test/">x</a>', 'p'],
    ['a link to anything but the web', '<a href="javascript:alert(1)">x</a>', 'a'],
  ])('leaves %s alone', (_case, html, selector) => {
    const { event, open } = clickOn(html, selector);
    expect(open).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });
});
