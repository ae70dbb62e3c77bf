/*
 * Checks which links count as openable by running a table through the scheme test, and that the
 * web launcher refuses through that same test.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl, webUrlLauncher } from './url-launcher';

describe('isOpenableUrl', () => {
  // URL parsing lowercases the scheme, so the mixed-case script link fails too; unparsable text
  // counts as false.
  it.each([
    ['https://wa.me/919000000000?text=Hi', true],
    ['  http://example.com/update ', true],
    ['whatsapp://send?phone=91900', true],
    ['upi://pay?pa=merchant@upi&am=100', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
    ['', false],
  ])('%j → %s', (url, expected) => {
    expect(isOpenableUrl(url)).toBe(expected);
  });

  it('the web launcher refuses a script link without opening anything', async () => {
    expect(await webUrlLauncher.open('javascript:alert(1)')).toBe(false);
  });
});
