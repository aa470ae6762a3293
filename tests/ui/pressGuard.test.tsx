import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import {
  closeTopDialog,
  DialogHost,
  showDialog,
  whenDialogsSettled,
} from '@/ui/dialogs/DialogHost';
import { SimpleTextDialog } from '@/ui/dialogs/SimpleTextDialog';
import { holdPresses, type PressMeans, takesPress, useOneAtATime } from '@/ui/pressGuard';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => {
    while (closeTopDialog());
  });
  act(() => jest.advanceTimersByTime(1000));
  jest.useRealTimers();
});

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

function openMessage(): void {
  act(() => {
    void showDialog((close) => <SimpleTextDialog message="Successful" onOk={() => close()} />, {
      dismissible: true,
    });
  });
}

describe('a press after a dialog opened or closed', () => {
  // Each case: the press that came before, then a dialog opens, then after `ms` a press by `means`.
  it.each<[string, PressMeans, number, PressMeans, boolean]>([
    ['a second click soon after', 'pointer', 90, 'pointer', false],
    ['a second click just within', 'pointer', 299, 'pointer', false],
    ['a click once the moment has passed', 'pointer', 300, 'pointer', true],
    ['Enter soon after a click', 'pointer', 50, 'key', true],
    ['a second Enter soon after', 'key', 90, 'key', false],
    ['a click soon after Enter', 'key', 100, 'pointer', false],
  ])('%s', (_, before, ms, means, taken) => {
    render(<DialogHost />);
    takesPress(before);
    openMessage();
    const opened = Date.now();
    expect(takesPress(means, opened + ms)).toBe(taken);
  });

  it('is held for the guard’s time after the last of a close and the open that follows it', async () => {
    render(<DialogHost />);
    openMessage();
    await wait(400);
    takesPress('key');
    // A key closes the message, and the question that follows comes 200 ms later.
    act(() => {
      closeTopDialog();
    });
    await wait(200);
    openMessage();
    expect(screen.getByTestId('dialog-root').props.onStartShouldSetResponderCapture()).toBe(true);
    await wait(250);
    expect(takesPress('key')).toBe(false);
    expect(screen.getByTestId('dialog-root').props.onStartShouldSetResponderCapture()).toBe(true);
    await wait(50);
    expect(screen.getByTestId('dialog-root').props.onStartShouldSetResponderCapture()).toBe(false);
    expect(takesPress('key')).toBe(true);
  });

  it('closes nothing by a tap outside before the moment has passed, and closes once it has', async () => {
    render(<DialogHost />);
    let closed = false;
    act(() => {
      void showDialog(
        () => <SimpleTextDialog message="Not a valid link." onOk={() => undefined} />,
        {
          dismissible: true,
        },
      ).then(() => (closed = true));
    });
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await wait(299);
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await act(async () => jest.advanceTimersByTime(0));
    expect(closed).toBe(false);
    await wait(1);
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    await act(async () => jest.runAllTimers());
    expect(closed).toBe(true);
  });
  it('tells what waits for it once the clock has passed, also when the timer fires early', async () => {
    let clock = 1_000_000;
    const now = jest.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      holdPresses();
      let settled = false;
      void whenDialogsSettled().then(() => (settled = true));
      // The timer comes 1 ms before the clock says the moment is over.
      clock += 299;
      await wait(300);
      expect(settled).toBe(false);
      clock += 1;
      await wait(1);
      expect(settled).toBe(true);
    } finally {
      now.mockRestore();
    }
  });
});

describe('work started by a press', () => {
  it('takes no other press until it ends, also when it fails; then it takes the next', async () => {
    const { result } = renderHook(() => useOneAtATime());
    const started: string[] = [];
    let fail: (error: Error) => void = () => undefined;
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = result.current
        .run(() => {
          started.push('first');
          return new Promise((_, reject) => (fail = reject));
        })
        .catch(() => 'failed');
    });
    expect(result.current.busy).toBe(true);
    let second: unknown = 'pending';
    await act(async () => {
      second = await result.current.run(async () => started.push('second'));
    });
    expect(second).toBeUndefined();
    await act(async () => {
      fail(new Error('network down'));
      await first;
    });
    expect(result.current.busy).toBe(false);
    await act(async () => {
      await result.current.run(async () => started.push('third'));
    });
    expect(started).toEqual(['first', 'third']);
  });
});
