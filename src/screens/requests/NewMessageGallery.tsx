import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function NewMessageGallery() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="NewMessageGallery" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
