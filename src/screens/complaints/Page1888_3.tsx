import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function Page1888_3() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="Page1888_3" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
