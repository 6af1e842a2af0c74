// Renders a view the way the app does: theme, safe area, back handling, the
// root navigator (with the view as its first route) and the message host.
import { render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppFrame } from '../app_root';
import { AppNavigator } from '../core/navigation';

export function AppTestFrame({ home }: { home: ReactElement }): ReactElement {
  return (
    <AppFrame>
      <AppNavigator home={home} />
    </AppFrame>
  );
}

export function renderInApp(home: ReactElement): RenderResult {
  return render(<AppTestFrame home={home} />);
}
