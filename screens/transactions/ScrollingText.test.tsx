/*
 * Tests the sideways scrolling on fake timers, recording the offsets passed to `scrollTo` instead
 * of moving a real view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ScrollingText } from './ScrollingText';

test('a value wider than its place scrolls sideways after a second, at 220 ms a character; a short one stays', () => {
  jest.useFakeTimers();
  const scrolls: number[] = [];
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(function (options) {
    scrolls.push((options as { x: number }).x);
  });
  const text = 'x'.repeat(50);
  const long = render(<ScrollingText testID="value" text={text} />);
  // Layout events are sent by hand, because the component learns both widths from them and does
  // not scroll until it has them.
  const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 20, x: 0, y: 0 } } });
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', layout(100));
  fireEvent(screen.getByTestId('value'), 'layout', layout(300));

  act(() => jest.advanceTimersByTime(900));
  expect(scrolls.filter((x) => x > 0)).toHaveLength(0);
  // The clock now stands at 12050 ms: 1000 of delay, 11000 for 50 characters, and 50 into the wait
  // at the far end.
  act(() => jest.advanceTimersByTime(100 + 220 * text.length + 50));
  // The pass reaches the end of the text: 300 wide in a place 100 wide.
  expect(Math.max(...scrolls)).toBeCloseTo(200, 0);

  long.unmount();
  scrolls.length = 0;
  render(<ScrollingText testID="short" text="abc" />);
  fireEvent(screen.UNSAFE_getByType(ScrollView), 'layout', layout(100));
  fireEvent(screen.getByTestId('short'), 'layout', layout(30));
  act(() => jest.advanceTimersByTime(5000));
  expect(scrolls.filter((x) => x > 0)).toEqual([]);
  jest.restoreAllMocks();
  jest.useRealTimers();
});
