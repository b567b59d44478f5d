import type { CSSProperties } from 'react';

// Numbers these take stand alone; every other number is in pixels.
const UNITLESS = new Set(['zIndex', 'flexGrow', 'flexShrink', 'fontWeight', 'WebkitLineClamp']);

/** What every view of react-native-web starts from. */
export const VIEW: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

let sheet: CSSStyleSheet | null = null;
let made = 0;

function property(name: string): string {
  const kebab = name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
  return kebab.startsWith('webkit-') ? `-${kebab}` : kebab;
}

/** `style` as the text of a CSS rule's declarations. */
export function declarations(style: CSSProperties): string {
  return Object.entries(style)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => {
      const text = typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value);
      return `${property(name)}:${text}`;
    })
    .join(';');
}

/**
 * One class per style, its rule put into the page's own style sheet once: an element then takes its whole look
 * with one attribute, where an inline style would set each of its properties on every element built.
 */
export function cssClasses<K extends string>(styles: Record<K, CSSProperties>): Record<K, string> {
  if (sheet === null) {
    const element = document.createElement('style');
    element.id = 'solvarinth-classes';
    document.head.appendChild(element);
    sheet = element.sheet;
  }
  const prefix = `sv${made}`;
  made += 1;
  const names = {} as Record<K, string>;
  for (const key of Object.keys(styles) as K[]) {
    names[key] = `${prefix}-${key}`;
    sheet?.insertRule(`.${names[key]}{${declarations(styles[key])}}`, sheet.cssRules.length);
  }
  return names;
}
