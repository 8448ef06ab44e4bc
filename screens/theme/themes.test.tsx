/*
 * Measures the contrast of the colour pairs in the table, in each theme, and fails when one falls
 * below its least ratio. A pair names theme keys or gives a fixed colour; it is resolved against
 * the theme under test and handed to the contrast calculation, which the last test checks on its
 * own.
 */
import { contrastRatio } from './contrast';
import {
  BADGE_OFFLINE_COLOUR,
  BADGE_ONLINE_COLOUR,
  BADGE_TEXT_COLOUR,
  BUTTON_TEXT_COLOUR,
  Themes,
  type Theme,
} from './Themes';

/**
 * Keeps the keys whose value is a string, so a pair cannot name the logo or the QR colours, which
 * are no single colour.
 */
type ColourKey = { [K in keyof Theme]: Theme[K] extends string ? K : never }[keyof Theme];

/** 4.5:1 for text, 3:1 for icons, control borders and the disabled texts (which WCAG leaves free, but we keep readable). */
const TEXT = 4.5;
const GRAPHIC = 3;

/** [what, foreground, background, least ratio]: every pair the screens draw. */
const PAIRS: [string, ColourKey | string, ColourKey, number][] = [
  ['main text', 'primaryColour', 'backgroundColour', TEXT],
  ['secondary text', 'slightlyMoreVisibleColour', 'backgroundColour', TEXT],
  ['captions', 'notVeryVisibleColour', 'backgroundColour', TEXT],
  ['errors', 'errorColour', 'backgroundColour', TEXT],
  ['locked balance', 'lockedColour', 'backgroundColour', TEXT],
  ['incoming arrow, online badge', 'successColour', 'backgroundColour', TEXT],
  ['links', 'linkColour', 'backgroundColour', TEXT],
  ['button titles', BUTTON_TEXT_COLOUR, 'secondaryColour', TEXT],
  ['destructive button titles', BUTTON_TEXT_COLOUR, 'dangerColour', TEXT],
  ['PIN digits', 'pinCodeForegroundColour', 'pinCodeBackgroundColour', TEXT],
  ['badge letters', BADGE_TEXT_COLOUR, 'iconColour', TEXT],
  ['node online', BADGE_ONLINE_COLOUR, 'iconColour', TEXT],
  ['node offline', BADGE_OFFLINE_COLOUR, 'iconColour', TEXT],
  ['progress fill on its track', 'primaryColour', 'progressTrackColour', GRAPHIC],
  ['disabled button titles', 'disabledTextColour', 'disabledColour', GRAPHIC],
  ['disabled controls on the page', 'disabledTextColour', 'backgroundColour', GRAPHIC],
];

/**
 * A fixed colour is told from a theme key by its leading #.
 */
const colour = (theme: Theme, key: string) => (key.startsWith('#') ? key : (theme[key as ColourKey] as string));

describe.each(Object.values(Themes).map((theme) => [theme.name, theme] as const))('%s', (_, theme) => {
  test.each(PAIRS)('%s: %s on %s reaches %d:1', (_what, foreground, background, least) => {
    expect(contrastRatio(colour(theme, foreground), colour(theme, background))).toBeGreaterThanOrEqual(least);
  });

  test('a disabled control is plainly dimmer than a live one', () => {
    const live = contrastRatio(theme.primaryColour, theme.backgroundColour);
    const dimmed = contrastRatio(theme.disabledTextColour, theme.backgroundColour);
    // The background cancels out, leaving primary text against disabled text: about 21 / 5.3 = 3.9
    // in the light theme and 12.6 / 5.0 = 2.5 in the dark one.
    expect(live / dimmed).toBeGreaterThan(1.8);
  });
});

test('contrast of known pairs', () => {
  expect(contrastRatio('#000', '#FFFFFF')).toBeCloseTo(21);
  expect(contrastRatio('#FFFFFF', '#737373')).toBeCloseTo(4.74, 2);
  // A colour name is refused with an error instead of yielding a ratio that means nothing.
  expect(() => contrastRatio('white', '#000')).toThrow('not a #RGB or #RRGGBB colour: white');
});
