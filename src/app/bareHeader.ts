// The header a screen shows when its own could not be drawn: no title, and a back control that
// leaves for the screen below.
import type { ScreenHeader } from '../widgets/screenHeader';

type Navigation = { canGoBack(): boolean; goBack(): void };

export const bareHeader = (navigation: Navigation): ScreenHeader => ({
  title: '',
  headerImage: 'logo-top',
  onBack: () => {
    if (navigation.canGoBack()) navigation.goBack();
  },
});
