// The links the phone opens the app with, from @capacitor/app: the one that started it
// and each later one (App Links on Android, Universal Links on iOS).
import type { AppLinksPort } from '../core/ports';

export const nativeAppLinks: AppLinksPort = {
  async launchUrl() {
    const { App } = await import('@capacitor/app');
    return (await App.getLaunchUrl())?.url || undefined;
  },
  onUrlOpen(handler) {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', (event) => handler(event.url)))
      .catch(() => {});
  },
};
