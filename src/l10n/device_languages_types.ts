/** The device's preferred language codes, most preferred first; re-renders when the setting changes. */
export type UseDeviceLanguages = () => readonly string[];
