import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function Page136_NewMessage() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="Page136_NewMessage" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
