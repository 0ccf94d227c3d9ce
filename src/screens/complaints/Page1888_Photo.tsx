import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function Page1888_Photo() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="Page1888_Photo" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
