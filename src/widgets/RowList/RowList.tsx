// On the phone: the platform's list; told the rows' height when they share one, so that it places
// any row without drawing those before it.
import { useCallback, useRef } from 'react';
import { FlatList, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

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
  endReachedAgain,
  testID,
}) => {
  const itemLayout = useCallback(
    (_data: unknown, index: number) => ({ length: rowHeight ?? 0, offset: (rowHeight ?? 0) * index, index }),
    [rowHeight],
  );
  // The platform's list reports its end once per length; a list told to reach it again does so
  // when a drag ends near the end.
  const reachedAgain = useRef(endReachedAgain);
  const reachEnd = useCallback(() => {
    reachedAgain.current = endReachedAgain;
    onEndReached?.();
  }, [onEndReached, endReachedAgain]);
  const onScrollEndDrag = useCallback(
    ({ nativeEvent: { contentOffset, contentSize, layoutMeasurement } }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const fromEnd = contentSize.height - contentOffset.y - layoutMeasurement.height;
      if (reachedAgain.current !== endReachedAgain && fromEnd <= layoutMeasurement.height * 0.5) reachEnd();
    },
    [endReachedAgain, reachEnd],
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
      onEndReached={reachEnd}
      onEndReachedThreshold={0.5}
      onScrollEndDrag={onScrollEndDrag}
      alwaysBounceVertical
      contentContainerStyle={{ paddingBottom }}
    />
  );
};
