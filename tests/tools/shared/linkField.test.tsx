import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CloningScreen } from '@/tools/cloning/CloningScreen';
import { MergingScreen } from '@/tools/merging/MergingScreen';
import { playlistNamed, sandboxForTests } from '../../support/sandboxForTests';
import { closeDialogsAndNotice, showPage as show } from '../../support/screens';
import { installSignedInPlatform } from '../../support/signedInPlatform';
import { SHARE_BASE as SHARE } from '../../support/testPlatform';

/**
 * The link field of the merging and cloning screens: Enter, and a clipboard that may not be read;
 * and their run button behind the run's end.
 */

const sandbox = sandboxForTests();
afterEach(closeDialogsAndNotice);

const writes = () => sandbox.requests.filter((r) => r.method !== 'GET');

const pages: [string, () => ReactNode, (() => Promise<void>) | undefined, string][] = [
  [
    'merge',
    () => <MergingScreen />,
    async () => {
      fireEvent.press(screen.getByTestId('select-playlist'));
      fireEvent.press(await screen.findByText('Focus'));
      await screen.findByTestId('target-tile');
    },
    'merge',
  ],
  ['clone', () => <CloningScreen />, undefined, 'clone'],
];

describe('Enter in the link field', () => {
  beforeEach(async () => {
    await installSignedInPlatform(sandbox);
  });

  it.each(pages)(
    'starts the %s as its button does, which shows no spinner behind the end',
    async (_page, page, ready, button) => {
      const source = playlistNamed(sandbox, 'Sunday Piano');
      show(page());
      await ready?.();
      sandbox.requests.length = 0;
      fireEvent.changeText(screen.getByTestId('link-field'), `${SHARE}playlist/${source.id}`);
      fireEvent(screen.getByTestId('link-field'), 'submitEditing');
      await screen.findByTestId('simple-text-dialog');
      expect(writes().length).toBeGreaterThan(0);
      expect(screen.getByTestId(button).props.accessibilityState).toMatchObject({ busy: false });
    },
  );

  it.each(pages)(
    'does nothing on the %s page while its button cannot be pressed',
    async (_page, page) => {
      show(page());
      sandbox.requests.length = 0;
      fireEvent(screen.getByTestId('link-field'), 'submitEditing');
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      expect(sandbox.requests).toEqual([]);
    },
  );
});

describe('Paste with the clipboard refused', () => {
  beforeEach(async () => {
    await installSignedInPlatform(sandbox, {
      platform: {
        readClipboardText: () =>
          Promise.reject(new DOMException('Read permission denied.', 'NotAllowedError')),
      },
    });
  });

  it.each(pages)(
    'on the %s page says to paste by hand and leaves the field empty',
    async (_p, page) => {
      show(page());
      fireEvent.changeText(screen.getByTestId('link-field'), 'old text');
      await act(async () => fireEvent.press(screen.getByTestId('paste')));
      await waitFor(() =>
        expect(screen.getByTestId('notice')).toHaveTextContent(/Paste into the field by hand/),
      );
      expect(screen.getByTestId('link-field').props.value).toBe('');
    },
  );
});
