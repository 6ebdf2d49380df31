// The system's URL launcher: hands an address to the browser. It never throws; it answers whether
// anything was opened, so a screen can say when nothing was.

export interface UrlLauncher {
  /** Opens `url` outside the app; resolves false when nothing was opened. */
  open(url: string): Promise<boolean>;
}

/** Only web addresses are handed on: a launcher never opens `javascript:` or app-internal schemes. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
