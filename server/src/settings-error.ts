/** A setting the cloud cannot use; its message names the setting to change. */
export class SettingsError extends Error {}
