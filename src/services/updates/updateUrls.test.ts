/*
 * Runs each address through isAllowedUpdateUrl twice, as a production and as a development build,
 * and compares both answers with the row's two booleans.
 */
import { isAllowedUpdateUrl } from './updateUrls';

describe('isAllowedUpdateUrl', () => {
  it.each([
    ['https://updates.example.invalid/manifest.json', true, true],
    ['HTTPS://updates.example.invalid/a.apk', true, true],
    ['http://updates.example.invalid/manifest.json', false, true],
    ['http://127.0.0.1:8080/Solvarinth/web/updates/manifest.json', false, true],
    ['http://localhost:8080/a.apk', false, true],
    ['ftp://updates.example.invalid/a.apk', false, false],
    ['file:///sdcard/Download/a.apk', false, false],
    ['content://downloads/public/1', false, false],
    ['javascript:alert(1)', false, false],
    ['https://', false, false],
    ['https:///a.apk', false, false],
    ['https://host/a b.apk', false, false],
    ['/updates/a.apk', false, false],
    ['', false, false],
  ])('%j: production %s, development %s', (url, inProduction, inDevelopment) => {
    expect([isAllowedUpdateUrl(url, true), isAllowedUpdateUrl(url, false)]).toEqual([inProduction, inDevelopment]);
  });
});
