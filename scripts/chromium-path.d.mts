/**
 * Finds the system's Chromium, giving undefined when no candidate is found.
 */
export function chromiumPath(): string | undefined;
export const chromiumArgs: readonly string[];
