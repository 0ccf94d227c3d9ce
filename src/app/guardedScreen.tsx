// Every screen behind an error boundary: a screen that fails to draw shows "مشکلی پیش آمد" under
// the header it last showed (or a bare one with the back control), never a white page.
import { useCallback, useRef, type ComponentProps, type ReactNode } from 'react';

import { bareHeader } from './bareHeader';
import type { AnyScreen } from './lazyScreen';
import type { RouteName } from './ParamList';
import { ErrorBoundary } from '../widgets/ErrorBoundary';
import { ScreenFrame } from '../widgets/ScreenFrame';
import { ScreenHeaderReport, type ScreenHeader } from '../widgets/screenHeader';

export function guardedScreen(Screen: AnyScreen, name: RouteName): AnyScreen {
  return function GuardedScreen(props: ComponentProps<AnyScreen> & { navigation: Parameters<typeof bareHeader>[0] }) {
    const shown = useRef<ScreenHeader | undefined>(undefined);
    const remember = useCallback((header: ScreenHeader) => {
      shown.current = header;
    }, []);
    const { navigation } = props;
    const frame = (problem: ReactNode) => {
      return <ScreenFrame {...(shown.current ?? bareHeader(navigation))}>{problem}</ScreenFrame>;
    };
    return (
      <ScreenHeaderReport.Provider value={remember}>
        <ErrorBoundary where={name} frame={frame}>
          <Screen {...props} />
        </ErrorBoundary>
      </ScreenHeaderReport.Provider>
    );
  };
}
