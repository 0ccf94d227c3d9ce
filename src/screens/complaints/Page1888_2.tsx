// Complaint wizard, second step: the groups of the chosen kind, with search.
import { useState } from 'react';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { Groups1888 } from '../../config/referenceTables';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { SearchableList } from '../shared/SearchableList';

export default function Page1888_2({ route }: ScreenProps<'Page1888_2'>) {
  const open = useOpenRoute();
  // The kind's groups are chosen once, when the screen first shows.
  const [groups] = useState(() => Groups1888.filter((group) => group.Type === route.params?.Type));
  return (
    <ScreenFrame
      title={route.params?.TypeTitle ?? ''}
      headerImage="head-1888"
      backGlyphOnly
      onBack={() => open('Page1888_1')}
    >
      <SearchableList
        rows={groups}
        titleKey="GroupTitle"
        onPress={(group) =>
          open('Page1888_3', {
            GroupId: group.GroupId,
            GroupTitle: group.GroupTitle,
            TypeTitle: route.params?.TypeTitle,
            Type: route.params?.Type,
          })
        }
      />
    </ScreenFrame>
  );
}
