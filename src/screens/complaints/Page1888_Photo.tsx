/*
 * Ties the shared photo screen to the complaint wizard: confirming opens the details with the new
 * list, while going back passes no parameters, so the earlier list stands.
 */
import { useOpenRoute } from '../../app/navigation';
import type { ScreenProps } from '../../app/screenTypes';
import { PhotoScreen } from '../shared/PhotoScreen';

export default function Page1888_Photo({ route }: ScreenProps<'Page1888_Photo'>) {
  const open = useOpenRoute();
  return (
    <PhotoScreen
      oldImageList={route.params?.OldImageList}
      headerImage="head-1888"
      backGlyphOnly
      deleteGlyphOnly
      onConfirm={(ImageList) => open('Page1888_NewMessage', { ImageList })}
      onBack={() => open('Page1888_NewMessage')}
    />
  );
}
