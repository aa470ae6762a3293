import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { closeTopDialog, DialogHost, showDialog } from '@/ui/dialogs/DialogHost';
import { NoticeHost, showNotice } from '@/ui/dialogs/NoticeHost';
import { runProgressFlow } from '@/ui/dialogs/progressFlow';
import { ProgressDialog } from '@/ui/dialogs/ProgressDialog';
import { SimpleTextDialog } from '@/ui/dialogs/SimpleTextDialog';
import { resetCooldown, startCooldown, waitOutCooldown } from '@/spotifyApi/cooldown';
import { closeDialogsAndNotice } from '../../support/screens';
import { installTestPlatform } from '../../support/testPlatform';

/** What a test's run did: the values it delivered, and how it ended. */
interface Told {
  readonly values: readonly number[];
  readonly end: 'done' | 'failed' | 'stopped';
}

/**
 * A run driven by the test: it delivers the values the test emits and ends when the test says; a
 * stop is seen at once, and the run settles when the test lets it.
 */
class Source {
  readonly values: number[] = [];
  stopped = false;
  private progress: ((value: number) => void) | undefined;
  private finish: ((told: Told) => void) | undefined;

  readonly run = (signal: AbortSignal, onProgress: (value: number) => void): Promise<Told> => {
    this.progress = onProgress;
    signal.addEventListener('abort', () => {
      this.stopped = true;
    });
    return new Promise((resolve) => (this.finish = resolve));
  };

  async emit(value: number) {
    await act(async () => {
      this.values.push(value);
      this.progress?.(value);
    });
  }
  async end(how: Told['end'] = 'done') {
    await act(async () => {
      this.finish?.({ values: [...this.values], end: how });
    });
    // The closing message waits one frame, so that the last count is drawn.
    for (let i = 0; i < 2; i++) await act(async () => jest.advanceTimersByTime(50));
  }
  fail() {
    return this.end('failed');
  }
  /** A stopped run settles: its one read after the stop has come back. */
  settle() {
    return this.end('stopped');
  }
}

const closing = ({ values, end }: Told) =>
  `${end === 'done' ? 'Ended' : end === 'failed' ? 'Failed' : 'Stopped'} after ${values.join(', ')}.`;
const ending = ({ end }: Told) => (end === 'stopped' ? ('notice' as const) : undefined);

afterEach(closeDialogsAndNotice);

const count = () => screen.queryByTestId('progress-count')?.props.children;

async function startFlow(source: Source, logFirstValue = false) {
  render(<DialogHost />);
  let closed = false;
  await act(async () => {
    void runProgressFlow({
      label: 'Reordering songs...',
      run: source.run,
      showCount: true,
      logFirstValue,
      closingMessage: closing,
      ending,
    }).then(() => (closed = true));
  });
  return () => closed;
}

describe('ProgressDialog', () => {
  it.each([
    [0, 0, '0/0'],
    [12, 250, '12/250'],
    [3, undefined, undefined],
    [undefined, 5, undefined],
  ])('with current %p and total %p shows the count %p', (current, total, expected) => {
    render(<ProgressDialog text="Cloning playlist..." current={current} total={total} />);
    expect(screen.getByText('Cloning playlist...')).toBeTruthy();
    expect(count()).toBe(expected);
  });
});

describe('SimpleTextDialog', () => {
  it.each([
    ['Successful', 'Successful', undefined],
    [
      'Successful!\n60 tracks were added to “\u2068Indie Mix\u2069”.',
      'Successful!',
      '60 tracks were added to “\u2068Indie Mix\u2069”.',
    ],
    ['Stopped by an error.\nline two\nline three', 'Stopped by an error.', 'line two\nline three'],
  ])('shows %p as its title and the lines after the first below it', (message, title, detail) => {
    render(<SimpleTextDialog message={message} onOk={() => undefined} />);
    expect(screen.getByText(title)).toBeTruthy();
    if (detail === undefined) expect(screen.queryByTestId('message-detail')).toBeNull();
    else expect(screen.getByTestId('message-detail')).toHaveTextContent(detail);
  });
});

describe('the progress flow', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('counts 0/0, 0/N, then each value as it comes, and closes with the message for every value', async () => {
    const { log } = installTestPlatform();
    const source = new Source();
    await startFlow(source, true);
    expect(count()).toBe('0/0');
    await source.emit(3);
    expect(count()).toBe('0/3');
    expect(log).toEqual(['First time 3']);
    await source.emit(1);
    expect(count()).toBe('1/3');
    await source.emit(3);
    expect(count()).toBe('3/3');
    await source.end();
    expect(screen.getByText('Ended after 3, 1, 3.')).toBeTruthy();
  });

  it('shows the closing message in the same dialog; Ok closes the whole dialog', async () => {
    installTestPlatform();
    const source = new Source();
    const closed = await startFlow(source);
    await source.emit(2);
    await source.emit(1);
    await source.emit(2);
    await source.end();
    expect(screen.getByText('Ended after 2, 1, 2.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ok'));
    await act(async () => jest.runAllTimers());
    expect(screen.queryByTestId('simple-text-dialog')).toBeNull();
    expect(closed()).toBe(true);
  });

  it('ends an errored run with the failure message, never the closing one', async () => {
    installTestPlatform();
    const source = new Source();
    await startFlow(source);
    await source.emit(4);
    await source.emit(1);
    await source.fail();
    expect(screen.getByText('Failed after 4, 1.')).toBeTruthy();
    expect(screen.queryByText(/^Ended/)).toBeNull();
  });

  it('shows how far the reading has got until the first value', async () => {
    installTestPlatform();
    render(<DialogHost />);
    const source = new Source();
    let reading: ((read: number, total: number | undefined) => void) | undefined;
    await act(async () => {
      void runProgressFlow({
        label: 'Merging...',
        run: (signal, onProgress, listener) => {
          reading = listener;
          return source.run(signal, onProgress);
        },
        showCount: true,
        closingMessage: closing,
      });
    });
    await act(async () => reading?.(1200, 3000));
    expect(screen.getByTestId('progress-text')).toHaveTextContent('Reading tracks… 1,200 of 3,000');
    expect(count()).toBeUndefined();
    await source.emit(3000);
    expect(screen.getByTestId('progress-text')).toHaveTextContent('Merging...');
    expect(count()).toBe('0/3000');
  });

  it('stops on Stop, shows "Stopping…" until the run has settled, then the notice; not on a press as it appears', async () => {
    installTestPlatform();
    render(
      <>
        <DialogHost />
        <NoticeHost />
      </>,
    );
    const source = new Source();
    let closed = false;
    await act(async () => {
      void runProgressFlow({
        label: 'Merging...',
        run: source.run,
        showCount: true,
        closingMessage: closing,
        ending,
      }).then(() => (closed = true));
    });
    await source.emit(300);
    // The second click of a double click on the Yes that opened it.
    fireEvent.press(screen.getByTestId('stop'));
    expect(source.stopped).toBe(false);
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByTestId('stop'));
    await act(async () => jest.advanceTimersByTime(100));
    expect(source.stopped).toBe(true);
    expect(screen.getByTestId('progress-text')).toHaveTextContent('Stopping…');
    expect(screen.queryByTestId('stop')).toBeNull();
    expect(closed).toBe(false);
    await source.settle();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByTestId('notice')).toHaveTextContent('Stopped after 300.');
    expect(closed).toBe(true);
  });

  it('ignores a tap outside while running; Back closes it and cancels the sequence', async () => {
    installTestPlatform();
    const source = new Source();
    await startFlow(source);
    await source.emit(5);
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByTestId('stop')).toBeNull();
    expect(screen.getByTestId('progress-text')).toHaveTextContent('Stopping…');
    expect(source.stopped).toBe(true);
  });
});

describe('a wait that Spotify asks for', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    resetCooldown();
    installTestPlatform({ now: () => Date.now() });
  });
  afterEach(() => jest.useRealTimers());

  const wait = () => screen.queryByTestId('progress-wait')?.props.children;

  /** A run that reports its size, meets a 3-second cooldown, then would make one move. */
  async function startWaitingRun() {
    const after = { moved: false };
    render(<DialogHost />);
    await act(async () => {
      void runProgressFlow({
        label: 'Reordering songs...',
        run: async (signal, onProgress) => {
          onProgress(1);
          startCooldown(3000, false);
          await waitOutCooldown(signal);
          after.moved = true;
          onProgress(1);
        },
        showCount: true,
        closingMessage: () => 'Successful',
      });
    });
    return after;
  }

  it('counts down in the progress dialog, then the run goes on to its end', async () => {
    const after = await startWaitingRun();
    expect(wait()).toBe('Spotify asks to wait 3 s…');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(wait()).toBe('Spotify asks to wait 2 s…');
    expect(count()).toBe('0/1');
    for (let i = 0; i < 4; i++) await act(async () => jest.advanceTimersByTime(1000));
    expect(after.moved).toBe(true);
    expect(screen.getByText('Successful')).toBeTruthy();
  });

  it('stops the run at once when Back closes the dialog during the wait', async () => {
    const after = await startWaitingRun();
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => {
      screen.UNSAFE_getByType(Modal).props.onRequestClose();
    });
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(after.moved).toBe(false);
  });
});

describe('the notice of a stopped run', () => {
  async function startNoticed(source: Source) {
    render(
      <>
        <DialogHost />
        <NoticeHost />
      </>,
    );
    await act(async () => {
      void runProgressFlow({
        label: 'Merging...',
        run: source.run,
        showCount: false,
        closingMessage: closing,
        ending,
      });
    });
  }

  it('says what went through when Back closes the run, lets presses through and goes by itself', async () => {
    installTestPlatform();
    jest.useFakeTimers();
    const source = new Source();
    await startNoticed(source);
    await source.emit(300);
    await source.emit(100);
    act(() => {
      closeTopDialog();
    });
    // Until the stopped run has settled, "Stopping…" stands in a dialog of its own.
    expect(screen.getByTestId('progress-text')).toHaveTextContent('Stopping…');
    expect(screen.queryByTestId('notice')).toBeNull();
    await source.settle();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(screen.getByTestId('notice')).toHaveTextContent('Stopped after 300, 100.');
    expect(screen.getByTestId('notice').parent?.props.pointerEvents ?? 'none').toBe('none');
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(screen.queryByTestId('notice')).toBeNull();
    jest.useRealTimers();
  });

  it.each(['end', 'fail'] as const)('is not shown when the run came to its %s', async (how) => {
    installTestPlatform();
    jest.useFakeTimers();
    const source = new Source();
    await startNoticed(source);
    await source.emit(3);
    await source[how]();
    await act(async () => jest.advanceTimersByTime(100));
    fireEvent.press(screen.getByTestId('ok'));
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('simple-text-dialog')).toBeNull();
    expect(screen.queryByTestId('notice')).toBeNull();
    jest.useRealTimers();
  });
});

describe('the notice’s place', () => {
  it.each([
    ['gesture navigation', 0, 24],
    ['three-button navigation bar', 48, 72],
  ])('stands above the system bars: %s', (_, bottomInset, bottom) => {
    const insets = { top: 24, left: 0, right: 0, bottom: bottomInset };
    render(
      <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 780 } }}>
        <NoticeHost />
      </SafeAreaProvider>,
    );
    act(() => showNotice('Stopped after 3.'));
    expect(StyleSheet.flatten(screen.getByTestId('notice-place').props.style).bottom).toBe(bottom);
  });
});

describe('the screen beneath a dialog', () => {
  it('takes no press for a moment after the dialog closed', async () => {
    jest.useFakeTimers();
    render(<DialogHost />);
    await act(async () => {
      void showDialog((close) => <SimpleTextDialog message="Successful" onOk={() => close()} />, {
        dismissible: false,
      });
    });
    expect(screen.queryByTestId('press-guard')).toBeNull();
    fireEvent.press(screen.getByTestId('ok'));
    expect(screen.queryByTestId('simple-text-dialog')).toBeNull();
    expect(screen.getByTestId('press-guard').props.onStartShouldSetResponder()).toBe(true);
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('press-guard')).toBeNull();
    jest.useRealTimers();
  });
});

describe('a dismissible dialog', () => {
  it('closes with no result on a tap outside, but not on the second tap of the one that opened it', async () => {
    jest.useFakeTimers();
    render(<DialogHost />);
    let result: unknown = 'pending';
    await act(async () => {
      void showDialog<string>(
        (close) => <SimpleTextDialog message="Not a valid link." onOk={() => close('ok')} />,
        {
          dismissible: true,
        },
      ).then((r) => (result = r));
    });
    // The second tap of the double tap that opened it is no answer.
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await act(async () => jest.runAllTimers());
    expect(result).toBe('pending');
    expect(screen.getByTestId('simple-text-dialog')).toBeTruthy();
    act(() => jest.advanceTimersByTime(300));
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await act(async () => jest.runAllTimers());
    expect(result).toBeUndefined();
    jest.useRealTimers();
  });
});
