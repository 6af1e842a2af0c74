/** Opens a page in the system browser; false when it did not open. */
export type OpenInSystemBrowser = (url: URL | string) => Promise<boolean>;

// A new tab. Without an opener the page there cannot reach back into the app.
export const openInSystemBrowser: OpenInSystemBrowser = async (url) => {
  if (typeof window === 'undefined') return false;
  const opened = window.open(url.toString(), '_blank');
  // A blocked pop-up gives none.
  if (opened === null) return false;
  opened.opener = null;
  return true;
};
