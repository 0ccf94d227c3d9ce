// On the phone: the platform's list, told the rows' height so that it places any row without
// drawing those before it.
import { useCallback } from 'react';
import { FlatList, View } from 'react-native';

import type { FixedRowListComponent } from './types';

export const FixedRowList: FixedRowListComponent = ({
  data,
  rowHeight,
  renderRow,
  rowKey,
  extraData,
  paddingBottom,
}) => {
  const itemLayout = useCallback(
    (_data: unknown, index: number) => ({ length: rowHeight, offset: rowHeight * index, index }),
    [rowHeight],
  );
  return (
    <FlatList
      data={data}
      keyExtractor={rowKey}
      extraData={extraData}
      renderItem={({ item }) => <View style={{ height: rowHeight }}>{renderRow(item)}</View>}
      getItemLayout={itemLayout}
      contentContainerStyle={{ paddingBottom }}
    />
  );
};
