// The native host's answer about the installed build ("mirvalo/app_version",
// method "getVersion"): a map with "build" and "channel". The browser has no
// installed build, so the web answers nothing and the update check fails
// quietly instead of offering a store page for a build it cannot know.

export interface AppVersionChannel {
  /** The host's map with "build" and "channel", or null when the host gives no answer. */
  getVersion(): Promise<unknown>;
}

const noInstalledBuild: AppVersionChannel = {
  getVersion: async () => null,
};

export function defaultAppVersionChannel(): AppVersionChannel {
  return noInstalledBuild;
}
