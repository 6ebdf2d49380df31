// The limit on the system's text size: text is drawn at most this many times its normal size. In the
// browser the root font size enforces it (theme.css); on Android the WebView's text zoom is set to the
// system font scale capped at the same factor.
export const MAX_TEXT_SCALE = 1.3;

/** The WebView text zoom in percent for a system font scale. */
export function textZoomPercent(systemFontScale: number): number {
  const scale = Number.isFinite(systemFontScale) && systemFontScale > 0 ? systemFontScale : 1;
  return Math.round(Math.min(scale, MAX_TEXT_SCALE) * 100);
}
