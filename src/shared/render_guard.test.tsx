/*
 * Checks that CellGuard draws nothing for a cell that threw, and that a changed resetKey, rather
 * than new content, brings it back.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CellGuard, RenderErrorReportContext } from './render_guard';

function Cell({ title }: { title: string }) {
  if (title === '') throw new Error('no title');
  return <Text>{title}</Text>;
}

/**
 * The same tree shape on each call lets rerender update the mounted guard and keep its failed
 * state. The empty report replaces the default one, which would log the error.
 */
function list(title: string, resetKey: string) {
  return (
    <RenderErrorReportContext.Provider value={() => undefined}>
      <CellGuard resetKey={resetKey}>
        <Cell title={title} />
      </CellGuard>
    </RenderErrorReportContext.Provider>
  );
}

describe('CellGuard', () => {
  it('drops a failed cell until the cell is handed on to another item', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const view = render(list('', 'a'));
      expect(screen.toJSON()).toBeNull();
      // The same item drawn again stays dropped, even with content that would draw.
      view.rerender(list('Первая', 'a'));
      expect(screen.queryByText('Первая')).toBeNull();
      // Going from 'a' to 'b' makes getDerivedStateFromProps clear the failure before the guard
      // renders.
      view.rerender(list('Вторая', 'b'));
      expect(screen.getByText('Вторая')).toBeTruthy();
    } finally {
      jest.restoreAllMocks();
    }
  });
});
