/** RGBA pixels (straight alpha) to PNG: opaque as RGB, otherwise as a palette with alpha. */
export function encodePng(
  rgba: Uint8Array,
  width: number,
  height: number,
  options?: { opaque?: boolean },
): Buffer;
