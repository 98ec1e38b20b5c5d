export function bundledChromium(
  root: string,
  options?: { cacheDir?: string; platform?: NodeJS.Platform; arch?: string },
): string | undefined;
