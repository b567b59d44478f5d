import { act, render, screen, waitFor } from '@testing-library/react-native';

import { AppController } from './controllers/appController';
import { registry } from './core/registry';
import { AppBootstrapPage, STORAGE_FAILURE_TEXT, StartupGate } from './main';
import { AuthUser } from './models/authUser';
import { formatIsoUtc } from './models/isoDate';
import { FakeSecureStorage } from './platform/testing';
import { resetAuthWorld, startAuth, until } from './services/auth/testing/authHarness';
import { Navigation } from './utilities/navigation';

beforeEach(() => registry.closeAll());

describe('AppBootstrapPage', () => {
  it('shows the busy indicator while starting, then the init error, and stays there', () => {
    const controller = registry.put(new AppController());
    render(<AppBootstrapPage />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => controller.markInitError(new Error('The configuration file .env is missing.')));
    expect(screen.getByText('Init error: Error: The configuration file .env is missing.')).toBeTruthy();
    act(() => controller.markServicesReady());
    expect(screen.getByText(/^Init error: /)).toBeTruthy();
  });

  it('registers its own controller when start-up never ran', () => {
    render(<AppBootstrapPage />);
    expect(registry.isRegistered(AppController)).toBe(true);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('explains a start-up that finished without the authentication service', () => {
    const controller = registry.put(new AppController());
    controller.markServicesReady();
    render(<AppBootstrapPage />);
    expect(screen.getByText('Auth is not initialized. Restart and try again.')).toBeTruthy();
  });
});

describe('AppBootstrapPage with the authentication service', () => {
  class GatedStorage extends FakeSecureStorage {
    open: () => void = () => undefined;
    private readonly gate = new Promise<void>((resolve) => (this.open = resolve));
    private markAsked: () => void = () => undefined;
    /** Settles when the session check first reads the storage. */
    readonly asked = new Promise<void>((resolve) => (this.markAsked = resolve));

    async getItem(key: string): Promise<string | null> {
      this.markAsked();
      await this.gate;
      return super.getItem(key);
    }
  }

  afterEach(async () => {
    jest.restoreAllMocks();
    await resetAuthWorld();
  });

  function storedSession(): Record<string, string> {
    const user = new AuthUser({ uid: '7', email: 'fan@example.test', displayName: 'Fan', emailVerified: true });
    return {
      'auth.access_token': 'access',
      'auth.refresh_token': 'refresh',
      'auth.token_type': 'Bearer',
      'auth.access_token_expires_at': formatIsoUtc(new Date(Date.now() + 3_600_000)),
      'auth.refresh_token_expires_at': formatIsoUtc(new Date(Date.now() + 7_200_000)),
      'auth.user_json': JSON.stringify(user.toMap()),
    };
  }

  it.each<[string, string, Record<string, boolean>, Record<string, string>]>([
    ['signed out after the onboarding', '/login', { onboarding_completed: true }, {}],
    ['signed in after the onboarding', '/home', { onboarding_completed: true }, storedSession()],
    ['signed in before the onboarding', '/onboarding', {}, storedSession()],
  ])('%s: waits for the session check, then redirects to %s', async (_label, expected, preferences, stored) => {
    const storage = new GatedStorage(stored);
    const { auth } = await startAuth({
      apiBaseUrl: 'http://127.0.0.1:9/Solvarinth/web/api/',
      secureStorage: storage,
      preferences,
      waitForReady: false,
    });
    const resetTo = jest.spyOn(Navigation, 'resetTo').mockImplementation(() => undefined);
    act(() => registry.find(AppController).markServicesReady());
    render(<AppBootstrapPage />);
    await act(() => storage.asked);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(resetTo).not.toHaveBeenCalled();

    await act(async () => {
      storage.open();
      await until(() => auth.authReady.value);
    });

    await waitFor(() => expect(resetTo).toHaveBeenCalledWith(expected));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});

describe('StartupGate', () => {
  it('explains a start-up that could not open the preferences instead of staying blank', async () => {
    render(<StartupGate started={Promise.reject(new Error('storage unavailable'))} />);
    expect(await screen.findByText(STORAGE_FAILURE_TEXT)).toBeTruthy();
  });
});
