// Changes the user's nickname; opened from the settings page.
import { useEffect, useState, type ReactElement } from 'react';

import { usePageRoute } from '../../core/navigation';
import type { AppApiService } from '../../services/app_api_service/app_api_service';
import { useStore } from '../../state/use_store';
import { AppCard, PrimaryButton } from '../../widgets/basic_widgets';
import { InputTile } from '../../widgets/form_tiles';
import { PageFrame } from '../../widgets/page_frame';
import { accountSettingsTexts as texts } from './account_settings_model';
import { EditProfileController } from './edit_profile_controller';

export type EditProfileScreenProps = {
  api?: AppApiService;
};

/**
 * Defined outside the component so that useStore receives the same function on each render.
 */
const selectBusy = (c: EditProfileController) => c._busy;

export function EditProfileScreen({ api }: EditProfileScreenProps): ReactElement {
  const { pop } = usePageRoute();
  // The initializer runs once per mounted page, so typed text survives re-renders. A different api
  // prop on a later render does not reach the existing controller.
  const [controller] = useState(() => new EditProfileController({ api, closePage: () => pop() }));
  // Ties the controller's life to the page's. A save still running when the user leaves checks the
  // controller's mounted flag before it shows a message or closes anything.
  useEffect(() => {
    controller.initState();
    return () => controller.dispose();
  }, [controller]);
  const busy = useStore(controller, selectBusy);

  // While a save runs the button has no handler, so a second press cannot send a second request.
  return (
    <PageFrame
      testID="edit_profile_screen"
      title={texts.editProfileTitle}
      child={
        <AppCard>
          <InputTile testID="edit_profile_nickname" label={texts.nickname} icon="account-outline" controller={controller._name} />
          <PrimaryButton
            testID="edit_profile_save"
            label={busy ? texts.saving : texts.saveProfile}
            icon="arrow-right"
            onPressed={busy ? undefined : () => void controller._save()}
          />
        </AppCard>
      }
    />
  );
}
