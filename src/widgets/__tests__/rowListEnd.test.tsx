import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RowList } from '../RowList/RowList';

// The phone's list reports its end once per length by itself; told that the end may be reached
// again (a page failed), it reports it when a drag ends near the end.
const rows = ['یک', 'دو', 'سه'];

const list = (again: number, onEndReached: () => void) => (
  <RowList
    testID="list"
    data={rows}
    rowKey={(row) => row}
    renderRow={(row) => <Text>{row}</Text>}
    onEndReached={onEndReached}
    endReachedAgain={again}
  />
);

const dragEnd = (fromEnd: number) =>
  fireEvent(screen.getByTestId('list'), 'onScrollEndDrag', {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 - 400 - fromEnd },
      contentSize: { width: 360, height: 1000 },
      layoutMeasurement: { width: 360, height: 400 },
    },
  });

describe('the end of a list told to reach it again', () => {
  test.each([
    ['not told: a drag at the end reports nothing', false, 0, 0],
    ['told: a drag at the end reports it once', true, 0, 1],
    ['told: a drag far from the end reports nothing', true, 600, 0],
  ])('%s', (_case, told, fromEnd, reports) => {
    const onEndReached = jest.fn();
    const { rerender } = render(list(0, onEndReached));
    if (told) rerender(list(1, onEndReached));
    dragEnd(fromEnd);
    dragEnd(fromEnd);
    expect(onEndReached).toHaveBeenCalledTimes(reports);
  });
});
