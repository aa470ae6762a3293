import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { App } from '@/shell/App';
import { sandboxForTests } from '../support/sandboxForTests';
import { closeDialogsAndNotice } from '../support/screens';
import { installConnectedApp } from '../support/signedInPlatform';

/**
 * The on-screen keyboard over an edge-to-edge window, which Android no longer shrinks for it: the
 * pages and the dialogs make room themselves. The keyboard's events come as the native side sends them.
 */

const sandbox = sandboxForTests();
const WINDOW = { x: 0, y: 0, width: 400, height: 800 };
const KEYBOARD_HEIGHT = 300;

afterEach(async () => {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidHide', null);
  });
  await closeDialogsAndNotice();
});

/** Lays out `testID` over the whole window, as the native side reports it. */
async function layOut(testID: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: WINDOW },
      persist: () => undefined,
    });
  });
}

async function showKeyboard(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        screenX: 0,
        screenY: WINDOW.height - KEYBOARD_HEIGHT,
        width: WINDOW.width,
        height: KEYBOARD_HEIGHT,
      },
    });
  });
}

const bottomSpace = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;

describe('the on-screen keyboard', () => {
  it('leaves the link field and the Merge control above it', async () => {
    await installConnectedApp(sandbox);
    render(<App />);
    fireEvent.press(await screen.findByTestId('menu-merging'));
    fireEvent(await screen.findByTestId('link-field'), 'focus');
    await layOut('page-space');
    expect(bottomSpace('page-space')).toBe(0);
    await showKeyboard();
    expect(bottomSpace('page-space')).toBe(KEYBOARD_HEIGHT);
  });

  it('leaves a dialog above it', async () => {
    await installConnectedApp(sandbox);
    render(<App />);
    fireEvent.press(await screen.findByTestId('menu-cloning'));
    fireEvent.changeText(await screen.findByTestId('link-field'), 'not a link');
    await showKeyboard();
    fireEvent.press(screen.getByTestId('clone'));
    await screen.findByTestId('simple-text-dialog');
    await layOut('dialog-space');
    expect(bottomSpace('dialog-space')).toBe(KEYBOARD_HEIGHT);
  });
});
