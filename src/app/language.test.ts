/*
 * Checks the choice between the stored language and the phone's, and how the two sets of texts
 * write numbers and dates; the functions are called directly, without going through showLanguage.
 */
import { describe, expect, it } from 'vitest';
import { chosenLanguage } from './language';
import { enScreens as en } from '../core/screen-texts';
import { it as italian } from '../core/messages-it';

describe('the language shown', () => {
  // Each row gives the stored choice, the phone's language and the language shown; 'IT' in
  // capitals still matches because the phone's value is lowercased first.
  it.each([
    ['it', 'en-US', 'it'],
    ['en', 'it-IT', 'en'],
    [undefined, 'it-IT', 'it'],
    [undefined, 'IT', 'it'],
    [undefined, 'en-GB', 'en'],
    [undefined, 'de-DE', 'en'],
    [undefined, undefined, 'en'],
    // What an older sign-in stored, or anything else: no choice, so the phone's.
    ['eng', 'it-IT', 'it'],
    ['', 'fr-FR', 'en'],
  ] as const)('stored %j on a phone in %j: %s', (stored, phone, shown) => {
    expect(chosenLanguage(stored, phone)).toBe(shown);
  });

  it('writes distances and dates as each language does', () => {
    expect([en.km('1.25'), italian.km('1.25')]).toEqual(['1.25 Km', '1,25 km']);
    expect(italian.distanceSelected(2.5)).toBe('Distanza selezionata: 2,5 km');
    expect([en.fromTo('01/06/2027', '30/06/2027'), italian.fromTo('01/06/2027', '30/06/2027')]).toEqual([
      'From 01/06/2027 To 30/06/2027',
      'Dal 01/06/2027 al 30/06/2027',
    ]);
  });
});
