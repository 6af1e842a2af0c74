import type { ReactElement } from 'react';

import { usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { PlaceholderPage } from '../../widgets/placeholder_page';

// The code scanner arrives with its own feature; until then it shows its title.

export type ScanCodeScreenProps = {
  /** Handed on to the sell form that a scanned code opens. */
  api?: AppApiService;
};

export function ScanCodeScreen(_props: ScanCodeScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Scan gift card" testID="scan_code_screen" onBack={() => pop()} />;
}
