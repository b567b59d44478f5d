/*
 * Checks which player command a key press maps to, and which presses must yield null instead. No
 * DOM is needed: `press` builds a plain object with just the fields `playerKeyCommand` reads, and
 * its fake `closest` stands for the element that has the focus.
 */
import { playerKeyCommand } from './videoPlayer.web';
import type { PlayerKeyPress } from './videoPlayer.web';

/** A key press on an element matching `matches` (the selectors `closest` finds it under). */
function press(key: string, { on = [] as string[], ...flags }: Partial<PlayerKeyPress> & { on?: string[] } = {}) {
  // The code passes a whole selector list, so a tag counts as found when that list contains it as
  // text: 'input' is only in the typing list, '[role="button"]' only in the list checked for
  // space.
  const target = { closest: (selector: string) => (on.some((tag) => selector.includes(tag)) ? {} : null) };
  return {
    key,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    defaultPrevented: false,
    target,
    ...flags,
  } as PlayerKeyPress;
}

describe('playerKeyCommand', () => {
  it.each([
    [' ', 'togglePlay'],
    ['k', 'togglePlay'],
    ['K', 'togglePlay'],
    ['ArrowLeft', 'seekBack'],
    ['ArrowRight', 'seekForward'],
    ['f', 'toggleFullscreen'],
    ['F', 'toggleFullscreen'],
    ['j', null],
    ['Enter', null],
    ['ArrowUp', null],
  ])('%j stands for %s', (key, command) => {
    expect(playerKeyCommand(press(key))).toBe(command);
  });

  it.each([
    ['typed into a field', press('k', { on: ['input'] })],
    ['typed into a text area', press('f', { on: ['textarea'] })],
    ["with Control (the browser's own shortcut)", press('f', { ctrlKey: true })],
    ['with Meta', press('k', { metaKey: true })],
    ['with Alt', press('ArrowLeft', { altKey: true })],
    ["already taken by a focused control (the slider's arrows)", press('ArrowRight', { defaultPrevented: true })],
    ['space on a focused button, which presses that button', press(' ', { on: ['[role="button"]'] })],
  ])('leaves a key %s alone', (_name, event) => {
    expect(playerKeyCommand(event)).toBeNull();
  });

  it('still takes k on a focused button (only space presses a button)', () => {
    expect(playerKeyCommand(press('k', { on: ['[role="button"]'] }))).toBe('togglePlay');
  });

  // With a null target both focus checks come out false, so space gets through to `togglePlay`.
  it('takes the keys when nothing is focused (the page itself)', () => {
    expect(playerKeyCommand({ ...press(' '), target: null })).toBe('togglePlay');
  });
});
