import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function NewMessageMap() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="NewMessageMap" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
