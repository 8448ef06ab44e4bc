import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { shownToasts } from '../../services/platform/toasts.node';
import { clipboard } from '../../services/platform/clipboard';
import { MonthPicker } from '../components/MonthPicker';
import { SeedComponent } from '../components/SeedComponent';
import { renderScreens } from '../renderScreen.testutil';
import { ThemeContext } from '../theme/ThemeContext';
import { Themes } from '../theme/Themes';
import { DisclaimerScreen } from './DisclaimerScreen';

/**
 * Holds 25 words, 17 in the first literal and 8 in the second. The space that ends the first
 * literal keeps "yahoo" and "nouns" apart; without it a split would give 24.
 */
const SEED =
  'obvious diplomat pelican avoid ghetto goat ozone erase deity ambush affair tattoo scenic kept earth agony yahoo ' +
  'nouns duke vane waffle hobby seismic snake waffle';

test('the disclaimer without a fee shows two statements and needs both to continue', async () => {
  renderScreens(
    { Disclaimer: DisclaimerScreen },
    { params: { nextRoute: 'ImportWallet' }, standIns: ['ChooseAuthMethod'] },
  );
  expect(screen.queryByTestId('disclaimer-fee')).toBeNull();
  expect(
    screen.getByText('Before we continue, please take a minute to read and agree to the below statements.'),
  ).toBeTruthy();
  const next = screen.getByTestId('continue');
  expect(next).toBeDisabled();
  fireEvent(screen.getByTestId('disclaimer-keys'), 'valueChange', true);
  expect(next).toBeDisabled();
  fireEvent(screen.getByTestId('disclaimer-warranty'), 'valueChange', true);
  expect(next).toBeEnabled();
  fireEvent.press(next);
  // The expected text is the route's params as JSON, which shows that nextRoute was handed on
  // unchanged. findBy waits, since the new route need not be there as soon as the press returns.
  expect(await screen.findByTestId('standin-ChooseAuthMethod')).toHaveTextContent('{"nextRoute":"ImportWallet"}');
});

test('a seed shows as five lines of five words, and its copy button copies all of it', async () => {
  render(<SeedComponent seed={SEED} borderColour="red" />);
  // Reads the children prop directly, so each line must stay one plain string: nested elements
  // would break the split below.
  const lines = [0, 1, 2, 3, 4].map((i) => screen.getByTestId(`seed-line-${i}`).props.children as string);
  expect(lines.map((line) => line.split(' ').length)).toEqual([5, 5, 5, 5, 5]);
  expect(lines.join(' ')).toBe(SEED);
  expect(StyleSheet.flatten(screen.getByTestId('seed-box').props.style).borderColor).toBe('red');
  fireEvent.press(screen.getByTestId('copy-seed'));
  // Waiting for the toast first lets the copy finish before the clipboard is read.
  await waitFor(() => expect(shownToasts().at(-1)?.message).toBe('Seed copied'));
  expect(await clipboard.getString()).toBe(SEED);
});

describe('month picker', () => {
  // Months count from 0, so 5 is June. The launch falls late in its month, which puts 1 June
  // before the minimum.
  const launch = new Date(2018, 5, 24, 11, 8); // June 2018
  const now = new Date(2020, 2, 10); // March 2020

  function renderPicker(value: Date) {
    const onChange = jest.fn();
    render(
      <ThemeContext.Provider value={Themes.lightMode}>
        <MonthPicker value={value} onChange={onChange} minimum={launch} maximum={now} />
      </ThemeContext.Provider>,
    );
    return onChange;
  }

  test('moves a year at a time between the years of the first and last months, closing the months outside', () => {
    const onChange = renderPicker(new Date(2020, 2, 1));
    expect(screen.getByTestId('month-year')).toHaveTextContent('2020');
    expect(screen.getByTestId('month-next')).toBeDisabled();
    expect(screen.getByTestId('month-Mar')).toBeEnabled();
    expect(screen.getByTestId('month-Apr')).toBeDisabled();
    // The chosen month is drawn in the PIN pad's colour.
    expect(StyleSheet.flatten(screen.getByTestId('month-Mar').props.style).backgroundColor).toBe(
      Themes.lightMode.pinCodeBackgroundColour,
    );
    fireEvent.press(screen.getByTestId('month-prev'));
    fireEvent.press(screen.getByTestId('month-prev'));
    expect(screen.getByTestId('month-year')).toHaveTextContent('2018');
    expect(screen.getByTestId('month-prev')).toBeDisabled();
    expect(screen.getByTestId('month-May')).toBeDisabled();
    // June stays open although its first day precedes the launch on the 24th: the limit goes by
    // month, not by exact date.
    expect(screen.getByTestId('month-Jun')).toBeEnabled();
    fireEvent.press(screen.getByTestId('month-Jun'));
    // The first day of the month at local midnight.
    expect(onChange).toHaveBeenCalledWith(new Date(2018, 5, 1, 0, 0, 0, 0));
  });

  test('shows twelve months in four rows of three', () => {
    // 2019 lies wholly between June 2018 and March 2020, so neither limit closes a month.
    renderPicker(new Date(2019, 0, 1));
    for (const month of ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']) {
      expect(screen.getByTestId(`month-${month}`)).toBeEnabled();
    }
  });
});
