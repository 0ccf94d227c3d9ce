import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function Tracking() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="Tracking" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
