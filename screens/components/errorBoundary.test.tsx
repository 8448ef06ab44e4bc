/*
 * Checks that bad input or a failing component does not take a whole screen down. One test makes a
 * child throw inside the boundary and follows the way back; the other sends a node list through
 * the reader into the shared `Globals` and looks at what the screen draws from it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Globals } from '../../services/Globals';
import { readNodeList } from '../../services/OutsideData';
import { renderScreens } from '../renderScreen.testutil';
import { SwapNodeScreen } from '../settings/SwapNodeScreen';
import { ThemeContext } from '../theme/ThemeContext';
import { Themes } from '../theme/Themes';
import { ErrorBoundary } from './ErrorBoundary';

describe('a screen that fails to draw', () => {
  test('is replaced by "Something went wrong" with a way back, and the failure is logged', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {}); // React's own report of the caught error
    // Kept outside the component, so the back button's handler can mend it before the child is
    // drawn again.
    let broken = true;
    const Fragile = () => {
      if (broken) throw new Error('Objects are not valid as a React child');
      return <Text>drawn again</Text>;
    };
    const onBack = jest.fn(() => (broken = false));
    render(
      <ThemeContext.Provider value={Themes.darkMode}>
        <ErrorBoundary onBack={onBack}>
          <Fragile />
        </ErrorBoundary>
      </ThemeContext.Provider>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The pattern is anchored only at its end, so whatever the logger puts before the message does
    // not matter.
    expect(
      Globals.logger.getLogs().some((line) => /A screen failed: Objects are not valid as a React child$/.test(line)),
    ).toBe(true);
    fireEvent.press(screen.getByTestId('screen-error-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('drawn again')).toBeTruthy();
  });
});

// Five entries have one fault each: an object as name, a negative fee, a port above 65535 as
// number and as text, and a text for `online`. The last is kept, though offline and with its port
// as text.
test('a hostile node list, as read, draws Swap Node with its sound entries only', async () => {
  const read = readNodeList({
    nodes: [
      { name: { x: 1 }, url: 'object.example', port: 1, online: true },
      { name: 'Cheap', url: 'cheap.example', port: 1, online: true, availability: 99, fee: { amount: -5000 } },
      { name: 'Port', url: 'port.example', port: 70000, online: true },
      { name: 'Text', url: 'text.example', port: '99999', online: true },
      { name: 'Maybe', url: 'maybe.example', port: 2, online: 'false' },
      { name: 'Sound', url: 'sound.example', port: '11898', online: false, availability: 50 },
    ],
  });
  Globals.setDaemons(read!.value);
  renderScreens({ SwapNode: SwapNodeScreen });
  const rows = await screen.findAllByTestId(/^node-/);
  expect(rows.map((r) => r.props.testID)).toEqual(['node-sound.example:11898']);
  expect(screen.queryByText(/-50\.00 FRLT/)).toBeNull();
  expect(read!.refused).toHaveLength(5);
});
