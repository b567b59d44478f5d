/*
 * Checks parseIsoDateTime and formatIsoUtc against instants computed with the Date API. Texts with
 * a zone are compared with Date.UTC values and texts without one with the local Date constructor,
 * so these cases hold in whatever zone the runner uses. The last test starts a second Node
 * process, because a fixed zone is needed to show that the two readings differ.
 */
import { execFileSync } from 'node:child_process';

import { formatIsoUtc, parseIsoDateTime } from './isoDate';

describe('parseIsoDateTime', () => {
  it.each([
    ['2030-01-02T03:04:05Z', Date.UTC(2030, 0, 2, 3, 4, 5)],
    ['2030-01-02T03:04:05.678Z', Date.UTC(2030, 0, 2, 3, 4, 5, 678)],
    ['2030-01-02t03:04:05z', Date.UTC(2030, 0, 2, 3, 4, 5)],
    ['2030-01-02T03:04:05.6789123Z', Date.UTC(2030, 0, 2, 3, 4, 5, 678)],
    ['2030-01-02T03:04:05.5Z', Date.UTC(2030, 0, 2, 3, 4, 5, 500)],
    ['2030-01-02T03:04:05+02:00', Date.UTC(2030, 0, 2, 1, 4, 5)],
    ['2030-01-02T03:04:05-0130', Date.UTC(2030, 0, 2, 4, 34, 5)],
    ['2030-01-02 03:04+05', Date.UTC(2030, 0, 1, 22, 4)],
    ['2030-01-02T00:00:00+00:00', Date.UTC(2030, 0, 2)],
    [' 2028-02-29T12:00:00Z ', Date.UTC(2028, 1, 29, 12)],
  ])('%j with a zone is that exact instant', (text, expected) => {
    // An offset is subtracted: 03:04 at +05 is 22:04 UTC on the day before, and 03:04:05 at -0130
    // is 04:34:05. Fractions are cut, not rounded, so .6789123 gives 678 ms, and .5 is padded to
    // 500.
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['2030-01-02T03:04:05', new Date(2030, 0, 2, 3, 4, 5)],
    ['2030-01-02 03:04:05.250', new Date(2030, 0, 2, 3, 4, 5, 250)],
    ['2030-07-15T23:59', new Date(2030, 6, 15, 23, 59)],
    ['2030-07-15', new Date(2030, 6, 15)],
  ])('%j without a zone is wall-clock time on this device', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    '',
    'tomorrow',
    '2030-1-2',
    '2030-13-01',
    '2030-00-10',
    '2030-02-29',
    '2100-02-29',
    '2030-04-31',
    '2030-01-02T24:00:00Z',
    '2030-01-02T12:60:00Z',
    '2030-01-02T12:00:60Z',
    '2030-01-02T12:00:00+24:00',
    '2030-01-02T12',
    '2030-01-02T12:00:00 Z',
    '2030-01-02T12:00:00ZZ',
    '1893456000',
  ])('%j does not parse', (text) => {
    // Impossible dates must be refused before a Date is built, because Date would roll 2030-02-29
    // over to 1 March. 2100 is divisible by 100 but not by 400, so it has no 29 February.
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('keeps years below 100 as written', () => {
    // Date.UTC and the local constructor both turn year 50 into 1950, so each branch of the parser
    // needs its own correction and its own check.
    expect(parseIsoDateTime('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
    expect(parseIsoDateTime('0050-06-01')?.getFullYear()).toBe(50);
  });
});

describe('formatIsoUtc', () => {
  it('writes UTC with fractional seconds and Z, and reads back as the same instant', () => {
    const instant = new Date(Date.UTC(2031, 11, 31, 23, 59, 58, 7));
    const text = formatIsoUtc(instant);
    // The 7 ms must be written as .007; without the zeros it would read back as 700 ms.
    expect(text).toBe('2031-12-31T23:59:58.007Z');
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant.getTime());
  });

  it('turns a local wall-clock reading into its UTC form', () => {
    const local = parseIsoDateTime('2030-03-10T08:30:00');
    expect(local).not.toBeNull();
    expect(formatIsoUtc(local as Date)).toBe(new Date(2030, 2, 10, 8, 30).toISOString());
  });
});

describe('in a time zone other than UTC', () => {
  // The test runner's zone is often UTC, where local and UTC readings agree; a child process pins one that is not.
  it('reads zone-less text as local time and exact text as the instant', () => {
    // The module path is resolved here and quoted with JSON.stringify, so the child can load it
    // whatever characters it contains.
    const script = `
      const { parseIsoDateTime, formatIsoUtc } = require(${JSON.stringify(require.resolve('./isoDate'))});
      process.stdout.write(JSON.stringify([
        formatIsoUtc(parseIsoDateTime('2030-01-15T08:00:00')),
        formatIsoUtc(parseIsoDateTime('2030-07-15')),
        formatIsoUtc(parseIsoDateTime('2030-01-15T08:00:00Z')),
      ]));`;
    // The zone is set in the child's environment before it starts. The tsx import lets plain Node
    // load the TypeScript module, and a failing child makes execFileSync throw.
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'America/New_York' },
      encoding: 'utf8',
    });
    // New York is five hours behind UTC in January and four in July, so 08:00 becomes 13:00 and
    // midnight becomes 04:00. The text with Z is unchanged.
    expect(JSON.parse(output)).toEqual([
      '2030-01-15T13:00:00.000Z',
      '2030-07-15T04:00:00.000Z',
      '2030-01-15T08:00:00.000Z',
    ]);
  });
});
