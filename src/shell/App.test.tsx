import { render, screen } from '@testing-library/react-native';

import App from './App';
import { chooseRoot } from './chooseRoot';

// The scheduler needs the platform adapters, which a screen test does not install.
jest.mock('./useServiceScheduler', () => ({ useServiceScheduler: () => undefined }));

describe('App', () => {
  test('shows the start-up screen', async () => {
    await render(<App />);
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    expect(screen.getByText('Relógio Virtual')).toBeTruthy();
  });
});

describe('chooseRoot', () => {
  test('a phone registers the app even when asked for a self-test', () => {
    expect(chooseRoot('?selftest=sql')).toBe(App);
  });
});
