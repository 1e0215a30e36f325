import { render, screen } from '@testing-library/react-native';

import { AppRoot } from './app_root';

it('shows the app title', () => {
  render(<AppRoot />);
  expect(screen.getByText('Ведомир')).toBeTruthy();
});
