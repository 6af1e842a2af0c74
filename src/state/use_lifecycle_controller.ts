import { useEffect } from 'react';

import type { AppLifecycle, AppLifecycleState } from '../platform/app_lifecycle';

export type LifecycleAwareController = {
  initState(): void;
  dispose(): void;
  didChangeAppLifecycleState(state: AppLifecycleState): void;
};

/** Starts a page's controller, hands it the app's state changes while the page is shown, and stops it. */
export function useLifecycleController(controller: LifecycleAwareController, lifecycle: AppLifecycle): void {
  useEffect(() => {
    const removeLifecycle = lifecycle.addListener((state) => controller.didChangeAppLifecycleState(state));
    controller.initState();
    return () => {
      removeLifecycle();
      controller.dispose();
    };
  }, [controller, lifecycle]);
}
