import { render, screen } from '@testing-library/react-native';

import App from './App';

test('shows the placeholder screen with the coin name', async () => {
  render(<App />);
  expect(await screen.findByText('Quillbox')).toBeTruthy();
  expect(screen.getByText('A wallet for Ferrolite (FRLT)')).toBeTruthy();
});
