export interface PackageDetails {
  /** The version shown to people, for example "1.4.0"; empty when unknown. */
  versionName: string;
  /** The build number as the platform reports it (on Android the versionCode); may be empty. */
  buildNumber: string;
}

/** The installed package's version name and build number. */
export interface PackageInfo {
  read(): Promise<PackageDetails>;
}

/** The build number read as a decimal integer; 0 when it is not one or not a safe integer. */
export function installedVersionCodeOf(buildNumber: string): number {
  if (!/^[0-9]+$/.test(buildNumber)) return 0;
  const value = Number(buildNumber);
  return Number.isSafeInteger(value) ? value : 0;
}
