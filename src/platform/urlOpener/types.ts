/** Hands an address to the device (browser, mail client, the app registered for it). */
export type UrlOpener = {
  /** Resolves true when the address was handed on, false when it could not be; never rejects. */
  openUrl(url: string): Promise<boolean>;
};
