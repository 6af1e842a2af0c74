import type { ReactElement } from 'react';

import { usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import type { LocalSellOrder } from '../../state/sell_order_store';
import { PlaceholderPage } from '../../widgets/placeholder_page';

export type SellOrderDetailScreenProps = {
  order: LocalSellOrder;
  api?: AppApiService;
  /** Runs when an action on the page changed the order. */
  onOrderChanged?: (order: LocalSellOrder) => void;
};

// The order detail page arrives with the order pages; until then it shows its title.
export function SellOrderDetailScreen(_props: SellOrderDetailScreenProps): ReactElement {
  const { pop } = usePageRoute();
  return <PlaceholderPage title="Order Detail" testID="sell_order_detail_screen" onBack={() => pop()} />;
}
