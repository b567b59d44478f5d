/*
 * Renders the onboarding entry of the route table and reads the screen right after the first
 * render, so a late-loading screen or a loading placeholder would fail the test.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ROUTE_SCREENS } from './routeScreens';
import { settle } from './screens/auth/testing/testHarness';

describe('the route table', () => {
  it('shows the first screen of a first start in its first render, without waiting for its code', async () => {
    const Onboarding = ROUTE_SCREENS['/onboarding'];
    render(<Onboarding />);
    expect(screen.getByText('Welcome to Solvarinth')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // Its icons draw once their set has loaded.
    await act(() => settle());
  });
});
