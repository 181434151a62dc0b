/*
 * Exercises the controller base class on its own and then through the React hook, using a small
 * counter that ticks each second and loads one text. Each start of the counter queues a resolver
 * in `pending`, so a test decides when that run's answer arrives, even after the run has ended.
 * Fake timers drive the ticks, and the tests check that whatever belongs to an ended run leaves
 * the state alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { ControllerStore } from './controller-store';
import { useController } from './use-controller';

/** A controller with a ticking timer, a subscription and an answer that can arrive late. */
class Counter extends ControllerStore<{ count: number; loaded: string | null }> {
  private timer: ReturnType<typeof setInterval> | null = null;
  subscriptions = 0;
  /**
   * One resolver per run, in start order. It is filled synchronously, because `load` runs up to
   * its first await inside `start`.
   */
  pending: ((text: string) => void)[] = [];

  constructor() {
    super({ count: 0, loaded: null });
  }

  protected override started(): void {
    this.subscriptions += 1;
    this.timer = setInterval(() => this.update({ count: this.state.count + 1 }), 1000);
    void this.load();
  }

  protected override stopped(): void {
    this.subscriptions -= 1;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  increment(): void {
    if (this.isActive) this.update({ count: this.state.count + 1 });
  }

  private async load(): Promise<void> {
    // Must be taken before the await: it captures the current run number, while a check made
    // afterwards would accept an answer from an earlier run.
    const stillActive = this.stillActive();
    const text = await new Promise<string>((resolve) => this.pending.push(resolve));
    if (stillActive()) this.update({ loaded: text });
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ControllerStore', () => {
  it('works again after a dispose, as when strict mode starts it twice', async () => {
    const counter = new Counter();
    counter.start();
    counter.dispose();
    counter.start();

    // Start adds one, dispose takes it away and the second start adds one again; 2 would mean the
    // first run was never stopped.
    expect(counter.subscriptions).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(counter.state.count).toBe(2);
    // The first run's answer is dropped; the second run's is taken.
    counter.pending[0]('first run');
    counter.pending[1]('second run');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(counter.state.loaded).toBe('second run');
  });

  it('drops what arrives after the run ended, and stops its timer', async () => {
    const counter = new Counter();
    counter.start();
    counter.dispose();
    // The repeated dispose must not reach `stopped` again, or `subscriptions` would fall to -1.
    counter.dispose();
    counter.pending[0]('late');
    await jest.advanceTimersByTimeAsync(5000);
    counter.increment();
    expect(counter.state).toEqual({ count: 0, loaded: null });
    expect(counter.subscriptions).toBe(0);
  });

  it('tells each subscriber of a change until it unsubscribes', () => {
    const counter = new Counter();
    counter.start();
    const seen: number[] = [];
    const unsubscribe = counter.subscribe(() => seen.push(counter.getState().count));
    counter.increment();
    unsubscribe();
    counter.increment();
    // The listener reads 1 because the state is replaced before listeners are called; the second
    // increment makes the count 2, unseen.
    expect(seen).toEqual([1]);
  });
});

function CounterScreen({ onShown }: { onShown: (counter: Counter) => void }) {
  const [state, counter] = useController(() => new Counter());
  // Runs after the hook's own effect, so the controller handed out has already started.
  useEffect(() => {
    onShown(counter);
  }, [counter, onShown]);
  return (
    <Pressable accessibilityRole="button" onPress={() => counter.increment()}>
      <Text>{`Count ${state.count}, ${state.loaded ?? 'loading'}`}</Text>
    </Pressable>
  );
}

describe('useController', () => {
  it.each([
    ['as written', false],
    ['in strict mode', true],
  ])('draws a controller that runs, %s', async (_case, strict) => {
    let shown: Counter | null = null;
    const tree = (
      <CounterScreen
        onShown={(counter) => {
          shown = counter;
        }}
      />
    );
    const { unmount } = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    const counter: Counter = shown!;

    await act(() => jest.advanceTimersByTimeAsync(1000));
    // Strict mode leaves two resolvers here, the first from the disposed run; answering both shows
    // that only the live one counts.
    for (const resolve of counter.pending) resolve('loaded');
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('Count 1, loaded')).toBeTruthy();
    expect(counter.subscriptions).toBe(1);

    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('Count 2, loaded')).toBeTruthy();

    unmount();
    expect(counter.subscriptions).toBe(0);
  });
});
