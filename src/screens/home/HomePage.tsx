import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function HomePage() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="HomePage" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
