/** A device draws its own focus indicator: nothing to do. */
export function showFocusRingForKeys(): void {}
