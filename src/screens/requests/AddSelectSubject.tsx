import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function AddSelectSubject() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="AddSelectSubject" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
