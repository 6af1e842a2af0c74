import type { ReactElement } from 'react';

import type { AppApiService } from '../services/app_api_service/app_api_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export type HomeScreenProps = {
  api?: AppApiService;
  /** The Home tab is selected. */
  isActive: boolean;
  /** Raised by the shell each time the Home tab is picked. */
  refreshTick: number;
};

// The Home tab's content arrives with the home page; until then it shows its title.
export function HomeScreen(_props: HomeScreenProps): ReactElement {
  return <PlaceholderPage title="Home" testID="home_screen" />;
}
