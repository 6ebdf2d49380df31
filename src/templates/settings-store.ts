// The slice of the settings table that the template catalogue reads and writes.

export interface SettingsStore {
  setting(key: string): Promise<string | null>;
  setSetting(key: string, value: string): Promise<void>;
}

export const SETTING_STATS = 'templates.stats';
export const SETTING_LIKED = 'templates.liked';
export const SETTING_UNLIKED = 'templates.unliked';
