import { buildSettings, type Settings } from './settingsRecord';

export { trustedOrigins, type Settings } from './settingsRecord';

/** The app's settings, from the environment of its build. */
export const settings: Settings = buildSettings({ ...import.meta.env, DEV: import.meta.env.DEV });
