/*
 * Checks that the built page carries the expected policy, then tries five forbidden things from
 * inside the page. Each attempt is judged by its report, and three of them also by having had no
 * effect. The reports come through the fixture's list, which the test compares and then empties.
 */
import { expect, test } from './fixtures';
import { openApp } from './steps';
import { contentSecurityPolicy } from '../scripts/content_policy';
import { backofficeUrl } from './env';

/**
 * A loopback address other than the app's own, so the attempts count as foreign without leaving
 * the machine.
 */
const foreign = 'http://127.0.0.2:9';

test('the built page carries the policy for its back office, and what it forbids is reported', async ({
  page,
  policyViolations,
}) => {
  await openApp(page);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    contentSecurityPolicy({
      VITE_API_BASE_URL: backofficeUrl,
      VITE_PHP_BASE_URL: backofficeUrl,
      VITE_MAIL_BASE_URL: backofficeUrl,
    }),
  );

  // Each runs as page code would; none may take effect.
  const attempts = [
    { what: 'an inline script', directive: 'script-src-elem' },
    { what: 'a script from another server', directive: 'script-src-elem' },
    { what: 'a call to another server', directive: 'connect-src' },
    { what: 'a picture from another server', directive: 'img-src' },
    { what: 'an inline event handler', directive: 'script-src-attr' },
  ];
  const effects = await page.evaluate(async (url) => {
    const inline = document.createElement('script');
    inline.textContent = 'window.__ran = true';
    document.head.append(inline);
    const remote = document.createElement('script');
    remote.src = `${url}/x.js`;
    document.head.append(remote);
    // A blocked fetch rejects; turned into false, it does not end the evaluation early.
    const called = await fetch(`${url}/x`).then(
      () => true,
      () => false,
    );
    new Image().src = `${url}/x.png`;
    const div = document.createElement('div');
    div.setAttribute('onclick', 'window.__clicked = true');
    document.body.append(div);
    div.click();
    div.remove();
    const w = window as unknown as { __ran?: boolean; __clicked?: boolean };
    return { ran: !!w.__ran, called, clicked: !!w.__clicked };
  }, foreign);
  expect(effects).toEqual({ ran: false, called: false, clicked: false });
  // Polled, as the reports arrive on their own time. Both sides are sorted because their order is
  // not fixed, and 'script-src-elem' has to appear twice.
  await expect
    .poll(() => policyViolations.map((v) => v.directive).sort())
    .toEqual(attempts.map((a) => a.directive).sort());
  // Seen as expected: the fixture's own check is for what nobody provoked.
  policyViolations.splice(0);
});
