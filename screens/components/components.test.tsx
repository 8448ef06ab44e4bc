/*
 * Checks the sizing and drawing of the small shared components, partly through their plain
 * functions and partly by drawing them. The arithmetic of one-line sizes, wrapping and scaling is
 * tested with tables of numbers. The progress bar runs on fake timers, so each test decides how
 * far a move has got before it reads the fill's width. No real layout happens here, so the fitted
 * heading is sent its layout events by hand, and its font size is read back from the style.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ThemeContext } from '../theme/ThemeContext';
import { Themes } from '../theme/Themes';
import { BottomButton } from './BottomButton';
import { FittedText } from './FittedText';
import { fittingScale, lineCount } from './fitting';
import { OneLineText, oneLineFontSize } from './OneLineText';
import { ProgressBar, PROGRESS_ANIMATION_MS } from './ProgressBar';

describe('OneLineText', () => {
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
    // Forty characters at 25 give 20000 / (40 * 25) = 20, so the drawn size differs from the given
    // one, while the colour must come through untouched.
    render(<OneLineText style={{ fontSize: 25, color: 'red' }}>{'x'.repeat(40)}</OneLineText>);
    const text = screen.getByText('x'.repeat(40));
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ fontSize: 20, color: 'red' });
    expect(text.props.numberOfLines).toBe(1);
    // The phone shrinks it further where its text size enlarges the line past the width.
    expect(text.props.adjustsFontSizeToFit).toBe(true);
  });

  test('refuses to be built without a font size, or with a size of 0', () => {
    // React reports an error thrown while drawing through `console.error`; it is silenced because
    // the throws below are expected.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<OneLineText style={{ color: 'red' }}>abc</OneLineText>)).toThrow(
      'Fontsize property is mandatory!',
    );
    expect(() => render(<OneLineText style={undefined}>abc</OneLineText>)).toThrow('Fontsize property is mandatory!');
    // A size of 0 has a message of its own, as it would otherwise end up as the divisor in the
    // size calculation.
    expect(() => render(<OneLineText style={{ fontSize: 0 }}>abc</OneLineText>)).toThrow('Font size cannot be zero!');
    jest.restoreAllMocks();
  });
});

describe('ProgressBar', () => {
  // The bar's animation follows the clock, so fake time lets a test stop halfway through a move
  // without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Reads the style afresh on each call, so it gives the width at the moment of asking; a stored
  // result would not follow the bar.
  const fillWidth = () => StyleSheet.flatten(screen.getByTestId('progress-bar-fill').props.style).width as number;

  test('moves to each new progress over 500 ms, on a track 300 wide by default', () => {
    const { rerender } = render(
      <ThemeContext.Provider value={Themes.lightMode}>
        <ProgressBar progress={0.5} />
      </ThemeContext.Provider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('progress-bar').props.style).width).toBe(300);
    expect(StyleSheet.flatten(screen.getByTestId('progress-bar-fill').props.style).backgroundColor).toBe('#000000');
    // After 250 of the 500 ms the bar is on its way from 0 to 0.5 * 300 = 150. Only the bounds are
    // checked, so the test does not depend on the easing curve.
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS / 2));
    const midway = fillWidth();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(150);
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS));
    expect(fillWidth()).toBeCloseTo(150);

    rerender(
      <ThemeContext.Provider value={Themes.lightMode}>
        <ProgressBar progress={1} style={{ width: 200 }} />
      </ThemeContext.Provider>,
    );
    // The style's width of 200 replaces the default 300 for the track and also for the fill's full
    // length, so a progress of 1 is 200 wide.
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS + 100));
    expect(fillWidth()).toBeCloseTo(200);
  });

  test('a complete bar is drawn full at once; it slides again when it falls behind, and fills at once again', () => {
    // No time is advanced before the first check: the full width has to be there from the first
    // drawing, although `initialProgress` is 0.
    const { rerender } = render(<ProgressBar progress={1} />);
    // Synced before it was drawn: full, not on its way up from 0 while the text already says 100.00%.
    expect(fillWidth()).toBeCloseTo(300);
    rerender(<ProgressBar progress={0.97} />);
    // The target is 0.97 * 300 = 291, so halfway through the move the bar must lie strictly
    // between 291 and 300.
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS / 2));
    expect(fillWidth()).toBeGreaterThan(291);
    expect(fillWidth()).toBeLessThan(300);
    act(() => jest.advanceTimersByTime(PROGRESS_ANIMATION_MS));
    expect(fillWidth()).toBeCloseTo(291);
    // Again no time passes before the check, so a bar that slid up from 291 would fail here.
    rerender(<ProgressBar progress={1} />);
    expect(fillWidth()).toBeCloseTo(300);
  });

  test('starts from initialProgress and ignores a negative progress', () => {
    // Start and target are both 0.25, so the bar stands at 0.25 * 300 = 75 from the first drawing.
    const { rerender } = render(<ProgressBar progress={0.25} initialProgress={0.25} />);
    expect(fillWidth()).toBeCloseTo(75);
    // A negative progress must leave the bar where it is; time is advanced past a whole move to
    // show that none was started.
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
    expect(StyleSheet.flatten(button.props.style).backgroundColor).toBe(Themes.darkMode.disabledColour);
  });
});

describe('FittedText', () => {
  test.each([
    // [word widths, gap, room, lines]
    [[50, 50, 50], 10, 170, 1],
    [[50, 50, 50], 10, 110, 2], // two words and their gap fill a line exactly
    [[50, 50, 50], 10, 109, 3],
    [[120, 20], 10, 100, 2], // a word wider than the room still takes a line of its own
    [[], 10, 100, 0],
  ])('words %j with a gap of %d wrap into %d px as %d lines', (words, space, width, lines) => {
    expect(lineCount(words, space, width)).toBe(lines);
  });

  // On one line the heading takes 250 + 8 + 150 = 408, the divisor in the one-line case below.
  const heading = { words: [250, 150], space: 8, line: 33 }; // "Transaction complete" at 28
  test.each([
    ['a text that fits keeps its size, never more', [heading], { width: 500 }, 1],
    ['the longest word sets the size when it is wider than the room', [heading], { width: 200 }, (200 * 0.98) / 250],
    [
      'two lines at most: the words shrink onto two',
      [{ words: [60, 60, 60], space: 6, line: 20 }],
      { width: 100, maxLines: 2 },
      98 / 126, // a line of two words and their gap
    ],
    ['a height of one line keeps the text on one', [heading], { width: 300, height: 40 }, (300 * 0.98) / 408],
    [
      'the widest of texts drawn alike sets the size for all',
      [
        { words: [20], space: 0, line: 12 },
        { words: [62], space: 0, line: 12 },
      ],
      { width: 54 },
      (54 * 0.98) / 62,
    ],
    ['a room no size fits gives the smallest size', [heading], { width: 10 }, 0.25],
  ] as const)('%s', (_, metrics, room, scale) => {
    // Sixteen halvings of the range 0.25 to 1 leave the result at most 0.75 / 65536, about
    // 0.00001, below the exact scale, well inside three decimals.
    expect(fittingScale(metrics, room)).toBeCloseTo(scale, 3);
  });

  /** Lays out the box at `width` and each measured piece as drawn at the text's current size. */
  function layOut(width: number, widthsAt28: Record<string, number>) {
    const size = () => StyleSheet.flatten(screen.getByRole('header').props.style).fontSize as number;
    // The box is looked up by its place above the header, so a change in how the elements are
    // nested breaks this helper even if the fitting still works.
    const box = screen.getByRole('header').parent?.parent;
    const event = (w: number, h: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width: w, height: h } } });
    act(() => box?.props.onLayout(event(width, 100)));
    // Read after the box's event, because a new width can change the font size. The pieces must be
    // reported at the size they are drawn in now.
    const drawn = size();
    for (const [piece, at28] of Object.entries(widthsAt28)) {
      // The same words can be in the visible heading and in a hidden copy. Only a copy made for
      // measuring has an `onLayout`, and hidden elements have to be included to find it.
      const copy = screen
        .getAllByText(piece, { includeHiddenElements: true })
        .find((element) => element.props.onLayout !== undefined);
      // Widths are given for size 28 and scaled in proportion: at 14, a word of 250 is reported as
      // 125 and the line height of 33 as 16.5.
      act(() => copy?.props.onLayout(event((at28 * drawn) / 28, (33 * drawn) / 28)));
    }
    return size();
  }

  test('a heading whose word is wider than the screen shrinks to fit it, then holds that size', () => {
    render(
      <FittedText accessibilityRole="header" style={{ fontSize: 28, fontWeight: 'bold' }}>
        Transaction complete
      </FittedText>,
    );
    const widths = { 'Transaction complete': 408, Transaction: 250, complete: 150 };
    // With the slack, 500 leaves 490, enough for all 408 on one line, so the size stays at 28.
    expect(layOut(500, widths)).toBe(28);
    const fitted = layOut(200, widths);
    // 28 * 196 / 250 is 21.952, rounded down to a quarter point: 21.75. Rounding up to 22 would
    // make the longest word too wide.
    expect(fitted).toBe(Math.floor(28 * ((200 * 0.98) / 250) * 4) / 4);
    // Measured again at the new size, it stays; with room again, it grows back.
    expect(layOut(200, widths)).toBe(fitted);
    expect(layOut(500, widths)).toBe(28);
    // The copies it measures are out of the screen reader's reach: the text is there once.
    expect(screen.getAllByText('Transaction complete')).toHaveLength(1);
  });
});
