import { render, screen } from '@testing-library/react-native';

import App from './App';

// The scheduler needs the platform adapters, which a screen test does not install.
jest.mock('./useServiceScheduler', () => ({ useServiceScheduler: () => undefined }));

describe('App', () => {
  test('shows the start-up screen on a phone, never a self-test', async () => {
    await render(<App />);
    expect(screen.getByTestId('startup-screen')).toBeTruthy();
    expect(screen.getByText('Relógio Virtual')).toBeTruthy();
    expect(screen.queryByTestId('selftest-result')).toBeNull();
  });
});
