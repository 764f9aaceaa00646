import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './url_launcher';

describe('isOpenableUrl', () => {
  it.each([
    ['https://example.com/help', true],
    ['  http://example.com  ', true],
    ['HTTPS://EXAMPLE.COM/A', true],
    ['mailto:support@example.com', true],
    ['tel:+15550100', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['file:///data/data/app/shared_prefs/CapacitorStorage.xml', false],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', false],
    ['intent:#Intent;action=android.settings.SETTINGS;end', false],
    ['content://com.example.provider/secret', false],
    ['market://details?id=com.example', false],
    ['ftp://example.com/', false],
    ['example.com', false],
    ['', false],
    ['not a url', false],
  ])('%j → %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
  });
});
