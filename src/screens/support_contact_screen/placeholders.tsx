import type { ReactElement } from 'react';

import { usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { PlaceholderPage } from '../../widgets/placeholder_page';

// The support contact page arrives with the support pages; until then it shows its title.

export type ChatWithUsScreenProps = {
  api?: AppApiService;
};

export function ChatWithUsScreen(_props: ChatWithUsScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Chat with Us" testID="chat_with_us_screen" onBack={() => pop()} />;
}
