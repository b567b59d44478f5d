/*
 * Checks the fallbacks of `accountDetails` with a table of user and profile pairs, from both
 * missing to empty texts inside them.
 */
import { accountDetails } from './accountDetails';

describe('accountDetails', () => {
  const user = { email: 'ana@example.com', displayName: 'Ana From Server' };

  // In the third row the profile's '' wins over the user's name, since a present profile decides
  // the name; in the fourth the empty email counts as missing and is replaced.
  it.each([
    ['no user and no profile', null, null, { email: 'Not available', displayName: '-', accountType: 'fan' }],
    [
      'a user without a profile',
      user,
      null,
      { email: 'ana@example.com', displayName: 'Ana From Server', accountType: 'fan' },
    ],
    [
      'the profile name wins, even when empty; the type keeps its case',
      user,
      { displayName: '', accountType: 'artist' },
      { email: 'ana@example.com', displayName: '', accountType: 'artist' },
    ],
    [
      'a profile without a type',
      { email: '', displayName: '' },
      { displayName: 'Ana Maria' },
      { email: 'Not available', displayName: 'Ana Maria', accountType: 'fan' },
    ],
  ])('%s', (_case, u, p, expected) => {
    expect(accountDetails(u, p)).toEqual(expected);
  });
});
