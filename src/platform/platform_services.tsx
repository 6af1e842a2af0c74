/*
 * Hands the platform services down the React tree through one context, with the real defaults
 * filling in whatever no provider supplies.
 */
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';

import { defaultAppLifecycle, type AppLifecycle } from './app_lifecycle';
import { defaultBackButton, type BackButton } from './back_button';
import { defaultPreferences, type Preferences } from './preferences';

/** The phone features views reach through interfaces, so tests can hand in fakes. */
export type PlatformServices = {
  preferences: Preferences;
  backButton: BackButton;
  lifecycle: AppLifecycle;
};

const PlatformContext = createContext<PlatformServices | null>(null);

export function PlatformProvider({
  services,
  children,
}: {
  services: Partial<PlatformServices>;
  children: ReactNode;
}): ReactElement {
  const parent = useContext(PlatformContext);
  // Settled service by service: the one given here, then the enclosing provider's, then the
  // default. A nested provider given only a `backButton` thus keeps its parent's preferences and
  // lifecycle.
  const value: PlatformServices = {
    preferences: services.preferences ?? parent?.preferences ?? defaultPreferences(),
    backButton: services.backButton ?? parent?.backButton ?? defaultBackButton(),
    lifecycle: services.lifecycle ?? parent?.lifecycle ?? defaultAppLifecycle(),
  };
  return <PlatformContext.Provider value={value}>{children}</PlatformContext.Provider>;
}

/**
 * Works without a provider as well: the context is then null and the defaults are used instead of
 * throwing.
 */
export function usePlatform(): PlatformServices {
  return (
    useContext(PlatformContext) ?? {
      preferences: defaultPreferences(),
      backButton: defaultBackButton(),
      lifecycle: defaultAppLifecycle(),
    }
  );
}
