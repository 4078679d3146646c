/** Addresses the service answers itself; every other page address loads the web app. */
export const SERVICE_PREFIXES = ['/api/', '/site/', '/covers/', '/avatars/', '/illustrations/'];

/** Web export files whose names carry their content's hash never change under that name. */
export const HASHED_FILE = /[.-][0-9a-f]{32}(?:@\dx)?(?:\.[a-z0-9]+)+$/;
