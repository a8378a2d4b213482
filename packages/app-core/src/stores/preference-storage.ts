// The storage behind the persisted stores: the host's preferences file when the page runs in
// the app, the page's local storage otherwise. The bridge is looked for on every call.

export interface PreferenceStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const hostPreferences = () => globalThis.corvaneDesktop?.preferences;

export const preferenceStorage: PreferenceStorage = {
  getItem(key) {
    const host = hostPreferences();
    return host ? host.getItem(key) : localStorage.getItem(key);
  },
  setItem(key, value) {
    const host = hostPreferences();
    if (host) host.setItem(key, value);
    else localStorage.setItem(key, value);
  },
  removeItem(key) {
    const host = hostPreferences();
    if (host) host.setItem(key, null);
    else localStorage.removeItem(key);
  },
};
