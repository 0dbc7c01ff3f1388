/** What the installed app knows about itself. */
export interface PackageInfo {
  /** The version name of the release (package.json "version"). */
  versionName: string;
  /** The build number given when the app was built (`VITE_BUILD_NUMBER`); absent without one. */
  buildNumber: string | undefined;
}

export async function packageInfo(): Promise<PackageInfo> {
  const buildNumber = import.meta.env.VITE_BUILD_NUMBER?.trim();
  return { versionName: __APP_VERSION__, buildNumber: buildNumber ? buildNumber : undefined };
}
