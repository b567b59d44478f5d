/*
 * Checks the texts that the account summary derives from a profile and a user, mainly its
 * fallbacks. One table runs all four helpers on the same input, so a row shows how they differ for
 * that account. A separate test covers a blank account type.
 */
import { accountBadge, avatarInitials, summaryEmail, summaryName } from './accountSummary';
import type { SummaryProfile, SummaryUser } from './accountSummary';

/**
 * Builds the smallest value that satisfies SummaryUser.
 */
const user = (email: string): SummaryUser => ({ email });
/**
 * Leaving out accountType passes undefined, which is how several rows reach the default badge FAN.
 */
const profile = (displayName: string, accountType?: string): SummaryProfile => ({ displayName, accountType });

describe('account summary of the settings screen', () => {
  // In 'mary  ann\tshelley' any run of white space separates words, so M and A are kept and the
  // third word is dropped, while the name line keeps its inner spacing. With no name and no email,
  // the initials come from the text "No email", hence NE. The emoji row needs whole code points,
  // since taking the first UTF-16 unit would split the symbol.
  it.each<[string, SummaryProfile | null, SummaryUser | null, string, string, string, string]>([
    // case, profile, user, initials, name, badge, email line
    [
      'two lower-case words',
      profile('ada lovelace', 'fan'),
      user('ada@example.com'),
      'AL',
      'ada lovelace',
      'FAN',
      'ada@example.com',
    ],
    ['one word', profile('Prince', 'artist'), user('p@example.com'), 'P', 'Prince', 'ARTIST', 'p@example.com'],
    [
      'three words keep two',
      profile('mary  ann\tshelley'),
      user('m@example.com'),
      'MA',
      'mary  ann\tshelley',
      'FAN',
      'm@example.com',
    ],
    [
      'blanks around the name',
      profile('  zoë  quinn  '),
      user('z@example.com'),
      'ZQ',
      'zoë  quinn',
      'FAN',
      'z@example.com',
    ],
    [
      'empty name falls back to the email',
      profile('', 'artist'),
      user('nova@example.com'),
      'N',
      'Solvarinth Member',
      'ARTIST',
      'nova@example.com',
    ],
    [
      'blank name falls back to the email',
      profile('   '),
      user('kai@example.com'),
      'K',
      'Solvarinth Member',
      'FAN',
      'kai@example.com',
    ],
    ['no profile', null, user('lee@example.com'), 'L', 'Solvarinth Member', 'FAN', 'lee@example.com'],
    ['no profile and no user', null, null, 'NE', 'Solvarinth Member', 'FAN', 'No email'],
    ['a user without email', profile(''), user(''), 'NE', 'Solvarinth Member', 'FAN', 'No email'],
    [
      'a name starting with an emoji',
      profile('🎵 beats'),
      user('b@example.com'),
      '🎵B',
      '🎵 beats',
      'FAN',
      'b@example.com',
    ],
  ])('%s', (_case, p, u, initials, name, badge, email) => {
    // Initials take both values because they fall back from the name to the email; the other three
    // helpers take one each.
    expect(avatarInitials(p, u)).toBe(initials);
    expect(summaryName(p)).toBe(name);
    expect(accountBadge(p)).toBe(badge);
    expect(summaryEmail(u)).toBe(email);
  });

  // The type is trimmed before the empty check, so two blanks end up as the default 'fan' in
  // capitals.
  it('treats a blank account type as none', () => {
    expect(accountBadge(profile('x', '  '))).toBe('FAN');
  });
});
