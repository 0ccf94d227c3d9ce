import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function Profile() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="Profile" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
