// The platform's own URL class: browsers and Node implement the full standard.
export const UrlClass: typeof URL = URL;
