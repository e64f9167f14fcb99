/*
 * Checks the path from a record to a shared link: a record becomes a card with one-line texts, and
 * the action turns that card into an address and hands it to a fake platform. The fake's answer
 * decides which dialog follows, so the action tests compare the returned outcome, what reached the
 * share sheet and what was shown. A card whose id gives no valid share path must stop before the
 * platform is called.
 */
import { describe, expect, it } from 'vitest';
import type { ShareOutcome } from '../core/ports';
import { createFakeDeps } from '../testing/fakes';
import {
  COPIED_TEXT,
  COPY_BY_HAND_PREFIX,
  eventShare,
  NOT_SHAREABLE_TEXT,
  placeShare,
  promoShare,
  shareAddress,
  shareCardAction,
  shareLine,
} from './share';

describe('share address', () => {
  it.each([
    ['place', 5, 'https://guide.example/share/place/5'],
    ['promo', '12', 'https://guide.example/share/promo/12'],
    ['event', 3, 'https://guide.example/share/event/3'],
  ] as const)('of a %s %j', (kind, id, address) => {
    expect(shareAddress({ PublicWebAddress: 'https://guide.example' }, kind, id)).toBe(address);
  });
});

describe('share texts', () => {
  // The control character row relies on fieldText dropping it first: the pattern in shareLine
  // alone would leave a blank there. In the last row 300 characters exceed the bound of 200, so
  // 199 are kept and the ellipsis makes 200.
  it.each<[string, unknown, number, string]>([
    ['a plain text', 'Harbour Inn', 100, 'Harbour Inn'],
    ['line breaks, tabs and runs of blanks', '  Old\r\n Town\t\tSquare \u2028', 100, 'Old Town Square'],
    ['a control character', 'Bay\u0000side', 100, 'Bayside'],
    ['a number', 42, 100, '42'],
    ['a record', { toString: 1 }, 100, ''],
    ['null', null, 100, ''],
    ['a text over the bound', 'x'.repeat(300), 200, 'x'.repeat(199) + '…'],
  ])('%s', (_what, value, max, line) => {
    expect(shareLine(value, max)).toBe(line);
  });

  it('builds one line per kind of card', () => {
    expect(
      placeShare({ id_luogo: 5, nome_eng: 'Harbour Inn', indirizzo: '1 Quay St', citta: 'Vardessa' }),
    ).toEqual({
      kind: 'place',
      id: 5,
      title: 'Harbour Inn',
      text: '1 Quay St, Vardessa',
    });
    // Both address parts are missing, so they are filtered out before joining and no stray comma
    // remains.
    expect(placeShare({ id_luogo: 6, nome_eng: 'Cove' }).text).toBe('');
    // Both records carry these dates: the promotion's short description wins over them, while the
    // event has none and falls back to them.
    const dated = { nome_eng: 'Festa', data_inizio_f: '01/08/2026', data_fine_f: '03/08/2026' };
    expect(promoShare({ ...dated, id_promozione: 3, descrizione_breve_eng: '2 for 1' })).toMatchObject({
      kind: 'promo',
      id: 3,
      text: '2 for 1',
    });
    expect(eventShare({ ...dated, id_evento: 2 })).toEqual({
      kind: 'event',
      id: 2,
      title: 'Festa',
      text: 'From 01/08/2026 To 03/08/2026',
    });
  });
});

describe('the share action', () => {
  const card = placeShare({
    id_luogo: 5,
    nome_eng: 'Harbour Inn',
    indirizzo: '1 Quay St',
    citta: 'Vardessa',
  });

  it.each<[ShareOutcome, Array<{ kind: string; message: string }>]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', [{ kind: 'notice', message: COPIED_TEXT }]],
    ['failed', [{ kind: 'message', message: COPY_BY_HAND_PREFIX + 'https://guide.example/share/place/5' }]],
  ])('when the platform answers %s', async (outcome, dialogs) => {
    const deps = createFakeDeps();
    deps.platform.share.outcome = outcome;
    expect(await shareCardAction(deps, card)).toBe(outcome);
    expect(deps.platform.share.shared).toEqual([
      { title: 'Harbour Inn', text: '1 Quay St, Vardessa', url: 'https://guide.example/share/place/5' },
    ]);
    expect(deps.dialogs.shown).toEqual(dialogs);
  });

  // undefined and the object become an empty id, while the two strings reach parseSharePath as
  // they are and are refused there.
  it.each([undefined, 'abc', '5/../../admin', { id: 5 }])('refuses a card whose id is %j', async (id) => {
    const deps = createFakeDeps();
    expect(await shareCardAction(deps, { ...card, id })).toBe('failed');
    expect(deps.platform.share.shared).toEqual([]);
    expect(deps.dialogs.shown).toEqual([{ kind: 'message', message: NOT_SHAREABLE_TEXT }]);
  });
});
