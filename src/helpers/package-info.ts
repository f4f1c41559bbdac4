/** The application's name and version from the package information, set once at start-up. */
export let appName = '';
export let appVersion = '';

export function setPackageInfo(name: string, version: string): void {
  appName = name;
  appVersion = version;
}
