/*
 * Checks three components by rendering them and reading back their flattened styles. The font-size
 * rule is tested both as a bare function and through the rendered text. The progress bar runs on
 * fake timers, so its animation moves only when a test advances the clock, inside `act` so that
 * React applies the updates. Where a theme's colours matter, the test supplies the theme through
 * the context provider.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeContext } from '../theme/ThemeContext';
import { Themes } from '../theme/Themes';
import { BottomButton } from './BottomButton';
import { OneLineText, oneLineFontSize } from './OneLineText';
import { ProgressBar, PROGRESS_ANIMATION_MS } from './ProgressBar';

describe('OneLineText', () => {
  // The cases cover both branches that keep the given size, the cap and the empty text, as well as
  // rounding down from a fraction.
  test.each([
    // [given size, text length, multiplier, size drawn]
    [35, 16, 20, 35], // 20000 / 560 rounds to 36: never above the given size
    [25, 40, 20, 20], // 20000 / 1000
    [30, 0, 20, 30], // an empty text keeps the size
    [30, 100, 20, 7], // 20000 / 3000 = 6.67 rounds to 7
    [30, 100, 40, 13], // a larger multiplier shrinks less
  ])('size %d with %d characters (multiplier %d) draws at %d', (size, length, multiplier, expected) => {
    expect(oneLineFontSize(size, length, multiplier)).toBe(expected);
  });

  test('draws its text on one line in the computed size', () => {
    render(<OneLineText style={{ fontSize: 25, color: 'red' }}>{'x'.repeat(40)}</OneLineText>);
    const text = screen.getByText('x'.repeat(40));
    // The component passes an array of styles, so it is flattened first. The computed 20 overrides
    // the 25, while the caller's colour survives.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 20, color: 'red' });
    expect(text.props.numberOfLines).toBe(1);
  });

  test('refuses to be built without a font size, or with a size of 0', () => {
    // React reports errors thrown during rendering through `console.error`; the mock keeps the
    // expected ones out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<OneLineText style={{ color: 'red' }}>abc</OneLineText>)).toThrow(
      'Fontsize property is mandatory!',
    );
    // With no style at all there is nothing to flatten, and the missing size must still lead to
    // the same message.
    expect(() => render(<OneLineText style={undefined}>abc</OneLineText>)).toThrow('Fontsize property is mandatory!');
    expect(() => render(<OneLineText style={{ fontSize: 0 }}>abc</OneLineText>)).toThrow('Font size cannot be zero!');
    jest.restoreAllMocks();
  });
});

describe('ProgressBar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reads the tree anew at each call, so it gives the width at that moment of the animation.
  const fillWidth = () => StyleSheet.flatten(screen.getByTestId('progress-bar-fill').props.style).width as number;

  test('moves to each new progress over 500 ms, on a track 300 wide by default', () => {
    const { rerender } = render(
      <ThemeContext.Provider value={Themes.lightMode}>
        <ProgressBar progress={0.5} />
      </ThemeContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('progress-bar').props.style).width).toBe(300);
    expect(StyleSheet.flatten(screen.getByTestId('progress-bar-fill').props.style).backgroundColor).toBe('#000000');
    // Only a range is checked halfway, because the easing curve decides the exact width; 150 is
    // the end point, half of the 300 track.
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS / 2));
    const midway = fillWidth();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(150);
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS));
    expect(fillWidth()).toBeCloseTo(150);

    // The rerender keeps the same component instance, so the bar goes on from 0.5 and ends at the
    // full width of the new 200 track.
    rerender(
      <ThemeContext.Provider value={Themes.lightMode}>
        <ProgressBar progress={1} style={{ width: 200 }} />
      </ThemeContext.Provider>,
    );
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS + 100));
    expect(fillWidth()).toBeCloseTo(200);
  });

  test('starts from initialProgress and ignores a negative progress', () => {
    const { rerender } = render(<ProgressBar progress={0.25} initialProgress={0.25} />);
    // 0.25 of the default 300 is 75, and it is there before any time has passed.
    expect(fillWidth()).toBeCloseTo(75);
    // `initialProgress` is now missing and falls back to 0, yet the bar must stay at 75: the
    // starting value counts on the first render only.
    rerender(<ProgressBar progress={-1} />);
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS + 100));
    expect(fillWidth()).toBeCloseTo(75);
  });
});

describe('BottomButton', () => {
  test('reads its title in upper case and takes the disabled colour while disabled', () => {
    const onPress = jest.fn();
    render(
      <ThemeContext.Provider value={Themes.darkMode}>
        <BottomButton title="Continue" onPress={onPress} disabled />
      </ThemeContext.Provider>,
    );
    expect(screen.getByText('CONTINUE')).toBeTruthy();
    const button = screen.getByTestId('bottom-button');
    // No `colour` is passed, and the disabled colour would win over one anyway.
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(Themes.darkMode.disabledColour);
  });
});
