/*
 * Offers the configured subjects in a searchable list. Pressing a row opens the request form with
 * that row's groupTitle as its Subject; the back control opens HomePage.
 */
import { useOpenRoute } from '../../app/navigation';
import { Subjects } from '../../config/referenceTables';
import { ScreenFrame } from '../../widgets/ScreenFrame';
import { SearchableList } from '../shared/SearchableList';

export default function AddSelectSubject() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="انتخاب موضوع" headerImage="head-add" onBack={() => open('HomePage')}>
      <SearchableList
        rows={Subjects}
        titleKey="groupTitle"
        onPress={(row) => open('NewMessage', { Subject: row.groupTitle })}
      />
    </ScreenFrame>
  );
}
