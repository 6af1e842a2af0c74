import type { ReactElement } from 'react';

import type { AppApiService } from '../services/app_api_service/app_api_service';
import { PlaceholderPage } from '../widgets/placeholder_page';

export type CalculatorScreenProps = {
  /** Card name of the requested card; empty for none. */
  cardName: string;
  cardTypeId?: number | null;
  /** The sub-category (quote label) to preselect. */
  initialSubCategory: string;
  /** None runs the form in demo mode. */
  api?: AppApiService;
  /** Runs once after a successful submission. */
  onSubmitted?: () => void;
  /** Runs for the back arrow; without it the arrow closes the page. */
  onBack?: () => void;
  /** A gift-card code to prefill in Code mode; empty for none. */
  initialCode: string;
  initialCouponId?: number | null;
};

// The sell form arrives with the selling pages; until then it shows its title.
export function CalculatorScreen({ onBack }: CalculatorScreenProps): ReactElement {
  return <PlaceholderPage title="Sell" testID="sell_screen" onBack={onBack} />;
}
