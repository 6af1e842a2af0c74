// The in-memory service for pages built without the REST client. The app
// hands every page its client, so the module that holds the whole contract
// and its seed data runs only when a page really falls back on it.
import type { AppProfileStore } from '../../state/app_profile_store';
import type { MockAppApiService } from './mock_app_api_service';

export function createMockAppApiService(options?: { profile?: AppProfileStore; now?: () => Date }): MockAppApiService {
  // Required here, not imported: the bundle keeps the module but runs it on first use.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { MockAppApiService: Service } = require('./mock_app_api_service') as typeof import('./mock_app_api_service');
  return new Service(options);
}
