// On the phone: the platform's list; told the rows' height when they share one, so that it places
// any row without drawing those before it.
import { useCallback } from 'react';
import { FlatList, View } from 'react-native';

import type { RowListComponent } from './types';

export const RowList: RowListComponent = ({
  data,
  renderRow,
  rowKey,
  rowHeight,
  initialRows,
  extraData,
  paddingBottom,
  onEndReached,
  testID,
}) => {
  const itemLayout = useCallback(
    (_data: unknown, index: number) => ({ length: rowHeight ?? 0, offset: (rowHeight ?? 0) * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      testID={testID}
      data={data}
      keyExtractor={rowKey}
      extraData={extraData}
      renderItem={({ item }) =>
        rowHeight === undefined ? renderRow(item) : <View style={{ height: rowHeight }}>{renderRow(item)}</View>
      }
      getItemLayout={rowHeight === undefined ? undefined : itemLayout}
      initialNumToRender={initialRows}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.5}
      contentContainerStyle={{ paddingBottom }}
    />
  );
};
