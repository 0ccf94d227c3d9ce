/*
 * Shows the shared photo screen for a request; confirming hands the list to the form as ImageList,
 * and going back passes nothing, which leaves the form's photos unchanged.
 */
import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { PhotoScreen } from '../shared/PhotoScreen';

export default function NewMessageGallery({ route }: ScreenProps<'NewMessageGallery'>) {
  const open = useOpenRoute();
  return (
    <PhotoScreen
      oldImageList={route.params?.OldImageList}
      headerImage="head-add"
      onConfirm={(ImageList) => open('NewMessage', { ImageList })}
      onBack={() => open('NewMessage')}
    />
  );
}
