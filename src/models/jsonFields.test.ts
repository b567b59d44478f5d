/*
 * Checks the shared JSON readers through one key, `v`, with a caller-supplied error factory
 * standing where the models pass their own.
 */
import { field, readFlag, readOptionalText, readText } from './jsonFields';
import type { JsonMap } from './jsonFields';

class Refused extends Error {}
const refuse = (key: string, expected: string) => new Refused(`${key} is not ${expected}`);

describe('JSON field readers', () => {
  // The last two columns differ only for blank text: `readText` trims three spaces to '', which
  // `readOptionalText` then turns into undefined.
  it.each<[string, JsonMap, string | undefined, string | undefined]>([
    ['a text, trimmed', { v: '  Lumen \n' }, 'Lumen', 'Lumen'],
    ['a blank text', { v: '   ' }, '', undefined],
    ['null', { v: null }, undefined, undefined],
    ['a missing key', {}, undefined, undefined],
  ])('read %s', (_label, json, text, optional) => {
    expect(readText(json, 'v', refuse)).toBe(text);
    expect(readOptionalText(json, 'v', refuse)).toBe(optional);
  });

  it.each<[string, unknown]>([
    ['a number', 7],
    ['a boolean', false],
    ['an object', { text: 'x' }],
    ['a list', ['x']],
  ])('refuse %s where a text belongs, with the caller’s error', (_label, value) => {
    // Given an error object, `toThrow` compares only the message, so the next assertion checks the
    // class.
    expect(() => readText({ v: value }, 'v', refuse)).toThrow(new Refused('v is not a text'));
    expect(() => readOptionalText({ v: value }, 'v', refuse)).toThrow(Refused);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('take only the literal true as a flag: %p', (value, flag) => {
    expect(readFlag({ v: value }, 'v')).toBe(flag);
  });

  it('never read what the object only inherits', () => {
    // The keys sit on the prototype and the object owns none, so a plain `json[key]` would find
    // them while the own-property check in `field` does not.
    const json: JsonMap = Object.create({ title: 'inherited', success: true }) as JsonMap;
    expect(field(json, 'title')).toBeUndefined();
    expect(field({}, 'constructor')).toBeUndefined();
    expect(readText(json, 'title', refuse)).toBeUndefined();
    expect(readFlag(json, 'success')).toBe(false);
  });
});
