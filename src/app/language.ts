// The language the app's texts are shown in: the visitor's choice stored under "lingua",
// else the phone's language when it is Italian, else English. The Italian texts are a
// chunk of their own, loaded only when they are to be shown.
import { languageFrom, useMessages, type Language } from '../core/messages';
import type { ConsolePort } from '../core/ports';

export function chosenLanguage(stored: string | undefined, phone: string | undefined): Language {
  return languageFrom(stored) ?? (phone?.toLowerCase().startsWith('it') ? 'it' : 'en');
}

/** Shows the app in `lang` from here on; English when its texts cannot be loaded. */
export async function showLanguage(lang: Language, log: ConsolePort): Promise<Language> {
  let shown: Language = 'en';
  if (lang === 'it') {
    try {
      useMessages('it', (await import('../core/messages-it')).it);
      shown = 'it';
    } catch (error) {
      log.log('the Italian texts could not be loaded:', String(error));
    }
  }
  if (shown === 'en') useMessages('en');
  document.documentElement.lang = shown;
  return shown;
}
