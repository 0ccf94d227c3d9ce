// Complaint wizard, third step: the subgroups of the chosen group, with search.
import { useState } from 'react';

import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { SubGroup188 } from '../../config/referenceTables';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { SearchableList } from '../shared/SearchableList';

export default function Page1888_3({ route }: ScreenProps<'Page1888_3'>) {
  const open = useOpenRoute();
  // The group's subgroups are chosen once, when the screen first shows, in table order.
  const [subgroups] = useState(() => SubGroup188.filter((row) => row.GroupId === route.params?.GroupId));
  return (
    <ScreenFrame
      title={route.params?.TypeTitle ?? ''}
      headerImage="head-1888"
      backGlyphOnly
      onBack={() => open('Page1888_2')}
    >
      <SearchableList
        rows={subgroups}
        titleKey="SubGroupTitle"
        onPress={(row) =>
          open('Page1888_4', {
            GroupId: route.params?.GroupId,
            GroupTitle: route.params?.GroupTitle,
            SubGroupId: row.SubgroupId,
            SubGroupTitle: row.SubGroupTitle,
            Type: route.params?.Type,
            TypeTitle: route.params?.TypeTitle,
          })
        }
      />
    </ScreenFrame>
  );
}
