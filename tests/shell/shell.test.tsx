import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '@/shell/App';
import { installTestPlatform, sandboxSettings } from '../support/testPlatform';

beforeEach(() => {
  sandboxSettings('http://127.0.0.1:9', { clientId: undefined });
});

describe('the root screen', () => {
  it('shows the spinner, then the login screen on a fresh install', async () => {
    installTestPlatform();
    render(<App />);
    expect(screen.getByTestId('home-loading')).toBeTruthy();
    expect(await screen.findByTestId('connect')).toBeTruthy();
    expect(screen.getByText('Spotify\nPlaylist Orvane')).toBeTruthy();
    expect(screen.getByText('CONNECT')).toBeTruthy();
    // One text with its line break, not two.
    expect(
      screen.getByText(
        'To use this app, please connect it with your Spotify account.\nNote: This app does NOT collect personal data in any way.',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['menu-mixing', 'Mixing Tool'],
    ['menu-merging', 'Merging Tool'],
    ['menu-cloning', 'Cloning Tool'],
    ['menu-tidy', 'Tidy Tool'],
  ])('starts on the menu once connected; %s opens its tool screen', async (button, title) => {
    const { preferences } = installTestPlatform();
    await preferences.setItem('alreadyAuthorized', 'true');
    render(<App />);
    expect(await screen.findByText('Spotify\nTools')).toBeTruthy();
    fireEvent.press(screen.getByTestId(button));
    expect(await screen.findByText(title)).toBeTruthy();
  });

  it('shows the login screen when the flag cannot be read', async () => {
    installTestPlatform({ openPreferences: () => Promise.reject(new Error('store broken')) });
    render(<App />);
    expect(await screen.findByTestId('connect')).toBeTruthy();
  });

  it('leads CONNECT to the set-up of an own Spotify app when neither the build nor the user has a Client ID', async () => {
    installTestPlatform();
    render(<App />);
    fireEvent.press(await screen.findByTestId('connect'));
    expect(await screen.findByTestId('client-id-field')).toBeTruthy();
    expect(screen.getByTestId('own-app-in-use').props.children).toBe(
      'No Spotify app is set up yet.',
    );
    await act(async () => undefined);
  });
});
