// The subjects of an inspection report, with search; the report's anonymity is passed through.
import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { SubGroup136 } from '../../config/referenceTables';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { SearchableList } from '../shared/SearchableList';

/**
 * The row supplies the subject and both ids, and only Anonymous comes from the route. The params
 * may be absent, in which case Anonymous goes on as undefined. The form opens on top of this list,
 * so going back finds the search text still in place.
 */
export default function Page136_AddSubject({ route }: ScreenProps<'Page136_AddSubject'>) {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="انتخاب موضوع" headerImage="head-1888" onBack={() => open('Page136_Menu')}>
      <SearchableList
        rows={SubGroup136}
        titleKey="SubGroupTitle"
        onPress={(row) =>
          open('Page136_NewMessage', {
            Subject: row.SubGroupTitle,
            SubgroupId: row.SubgroupId,
            GroupId: row.GroupId,
            Anonymous: route.params?.Anonymous,
          })
        }
      />
    </ScreenFrame>
  );
}
