import { useState } from 'react';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';

import { LinkRow } from '@/tools/shared/LinkRow';
import { DialogHost, showDialog } from '@/ui/dialogs/DialogHost';
import { SimpleTextDialog } from '@/ui/dialogs/SimpleTextDialog';
import { Spinner } from '@/ui/Spinner';
import { closeDialogsAndNotice } from '../support/screens';
import { installTestPlatform } from '../support/testPlatform';

/** What TalkBack reads: every control and state has a name of its own, and nothing else takes focus. */

beforeEach(() => {
  installTestPlatform();
});
afterEach(closeDialogsAndNotice);

describe('names for TalkBack', () => {
  it('the link field keeps its name once something is typed over its placeholder', () => {
    function Row() {
      const [link, setLink] = useState('');
      return <LinkRow link={link} onChange={setLink} />;
    }
    render(<Row />);
    fireEvent.changeText(screen.getByLabelText('Playlist or album link'), 'spotify:album:x');
    expect(screen.getByLabelText('Playlist or album link').props.value).toBe('spotify:album:x');
  });

  it('a spinner says what it shows', () => {
    render(<Spinner />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });

  it('the backdrop behind a dialog is hidden from it; the dialog’s own controls are not', async () => {
    render(<DialogHost />);
    act(() => {
      void showDialog((close) => <SimpleTextDialog message="Done" onOk={() => close()} />, {
        dismissible: true,
      });
    });
    const backdrop = await screen.findByTestId('dialog-backdrop', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(backdrop)).toBe(true);
    expect(isHiddenFromAccessibility(screen.getByTestId('ok'))).toBe(false);
  });
});
