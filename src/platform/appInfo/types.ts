/** The installed app's description; null where the platform does not say. */
export type AppDescription = { version: string | null; buildNumber: string | null };

export type AppInfo = {
  getAppDescription(): Promise<AppDescription>;
};
