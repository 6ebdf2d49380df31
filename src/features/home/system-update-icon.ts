// The update banners' icon: a phone with an arrow pointing down into it, the usual sign of a system
// update (ionicons has no such icon; its cloud-download reads as "download a file"). Drawn in
// ionicons' outline style (32-unit stroke on a 512 grid) so it sits with the app's other icons.
const SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<rect x='128' y='32' width='256' height='448' rx='48' fill='none' stroke='currentColor' stroke-width='32' stroke-linejoin='round'/>" +
  "<path d='M256 144v176M192 264l64 64 64-64' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'/>" +
  "<path d='M224 416h64' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round'/>" +
  '</svg>';

export const systemUpdateIcon = `data:image/svg+xml;utf8,${SVG}`;
