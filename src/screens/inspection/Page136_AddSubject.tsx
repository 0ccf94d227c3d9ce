import { useOpenRoute } from '../../app/navigation';
import { ScreenFrame } from '../../widgets/ScreenFrame';

export default function Page136_AddSubject() {
  const open = useOpenRoute();
  return (
    <ScreenFrame title="Page136_AddSubject" headerImage="head-add" onBack={() => open('HomePage')}>
      {null}
    </ScreenFrame>
  );
}
