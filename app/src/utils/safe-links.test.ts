/*
 * Pins which texts the link filter lets through and in what form, using one table of accepted
 * links, one of refused ones, and a check that a built mail link passes the same filter.
 */
import { mailtoLink, openableLink } from './safe-links';

describe('openable links', () => {
  it.each([
    ['https://www.example.com/page?a=1', 'https://www.example.com/page?a=1'],
    ['http://example.com', 'http://example.com'],
    ['http://user@example.com:8080/x', 'http://user@example.com:8080/x'],
    ['HTTPS://Example.com/x', 'https://Example.com/x'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
  ])('opens %p', (text, href) => {
    expect(openableLink(text)).toBe(href);
  });

  it.each([
    [undefined],
    [''],
    ['not a link'],
    ['/relative/path'],
    ['www.example.com'],
    ['https:example.com'],
    ['https://'],
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    [' javascript:alert(1)'],
    ['java\tscript:alert(1)'],
    ['https://example.com\n'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['file:///data/data/app/secret'],
    ['data:text/html,<script>alert(1)</script>'],
    ['market://details?id=x'],
    ['tel:+123'],
    ['mailto:'],
  ])('refuses %p', (text) => {
    // A leading space fails because a scheme must start with a letter; the tab and the trailing
    // newline are caught earlier, as control characters.
    expect(openableLink(text)).toBeUndefined();
  });

  it('turns the contact address into a mail link that passes the filter', () => {
    expect(mailtoLink('contact@vexo.test')).toBe('mailto:contact@vexo.test');
    expect(openableLink(mailtoLink('contact@vexo.test'))).toBe('mailto:contact@vexo.test');
  });
});
