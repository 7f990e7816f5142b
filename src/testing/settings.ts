import { ClientSettings, type Settings } from '../providers/client-settings';

/** A settings file of a demo site; a test names only the members it depends on. */
export function settingsFile(members: Partial<Settings> = {}): Settings {
  return {
    appId: 'demo',
    appName: 'Demo',
    language: 'en',
    siteId: '15',
    apiUrl: 'https://content.example.com/api',
    style: '',
    stylePrimaryColor: '#b5b5b5',
    styleSecondaryColor: '#007c8e',
    ...members,
  };
}

/** Settings as they stand once the file was read. */
export function loadedSettings(members: Partial<Settings> = {}): ClientSettings {
  const settings = new ClientSettings();
  settings.settings = settingsFile(members);
  return settings;
}
