import { act, render, screen } from '@testing-library/react-native';

import { AppController } from './controllers/appController';
import { registry } from './core/registry';
import { AppBootstrapPage } from './main';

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
