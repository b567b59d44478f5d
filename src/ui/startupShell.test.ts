/*
 * Reads the web page template as text and checks it against the app: the shell sits inside the
 * root element, its colours equal the generated theme's, and it holds no inline script.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SCHEME_COLORS } from './themeColors.generated';

// The web build's page template: what shows before the bundle has run.
const html = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');

describe('the start-up shell of the web build', () => {
  it('shows the app name inside the root element, so the first render replaces it', () => {
    // The lazy match ends at a closing div directly before the closing body tag, so divs nested in
    // the root do not cut it short.
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<\/body>/.exec(html)?.[1] ?? '';
    expect(root).toMatch(/id="startup-shell"/);
    expect(root).toMatch(/>Solvarinth</);
  });

  // The [^-] before "color" keeps a text colour pattern from matching background-color.
  it.each([
    ['page background', /body\s*\{[^}]*background-color:\s*(#[0-9a-f]{6})/, SCHEME_COLORS.background],
    ['page text', /body\s*\{[^}]*[^-]color:\s*(#[0-9a-f]{6})/, SCHEME_COLORS.onBackground],
    ['name', /\.name\s*\{[^}]*[^-]color:\s*(#[0-9a-f]{6})/, SCHEME_COLORS.primary],
    ['mark', /\.mark\s*\{[^}]*background-color:\s*(#[0-9a-f]{6})/, SCHEME_COLORS.primary],
    ['browser bar', /name="theme-color" content="(#[0-9a-f]{6})"/, SCHEME_COLORS.primary],
  ])('paints the %s in the theme colour', (_name, pattern, colour) => {
    expect(pattern.exec(html)?.[1]).toBe(colour);
  });

  it('holds no script of its own (the page policy forbids inline scripts)', () => {
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });
});
