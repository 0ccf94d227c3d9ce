import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function ConnectSSO() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="ConnectSSO" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
