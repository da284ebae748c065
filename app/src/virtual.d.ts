declare module 'virtual:mantari/settings' {
  import type { AppSettings } from './constants/settings';
  const settings: AppSettings;
  export default settings;
}
