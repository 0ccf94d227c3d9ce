import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function Page136_Menu() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="Page136_Menu" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
