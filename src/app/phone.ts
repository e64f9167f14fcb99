// What only the phone app runs: its adapters, the status bar and keyboard settings, the
// back key and the links it is opened with. A chunk of its own, which the phone loads
// from its local files and a browser never loads.
import { createNativeShare } from '../platform/native';
import { createWebShare } from '../platform/share-web';

export * from '../platform/native';
export { nativeAppLinks } from '../platform/app-links-native';
export { followAppLinks } from './app-links';
export {
  applyKeyboardSettings,
  applyStatusBarSettings,
  applyStatusBarTheme,
  backKeyStep,
} from './phone-shell';

/** The phone's share sheet; the web view's own way where the sheet fails. */
export const nativeShare = createNativeShare(createWebShare(navigator, (...parts) => console.log(...parts)));
