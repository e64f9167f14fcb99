// The card of one promotion or one event, read from the stored dataset. A promotion
// also shows the place that offers it, which leads on to the place card.
import { Controller } from '../../core/screen';
import type { RouteParams } from '../../core/navigation';
import {
  DEFAULT_PLACE_IMAGE,
  findTagOfPlace,
  idEquals,
  placeImageUrl,
  serverAddress,
  type Event,
  type IdMap,
  type Place,
  type Promo,
} from '../../data/model';
import { isPlainObject } from '../../../wire';
import { eventShare, promoShare, shareCardAction } from '../../data/share';
import { language, msg } from '../../core/messages';
import { enScreens } from '../../core/screen-texts';

export const GONE_TEXT = { offerte: enScreens.offerGone, eventi: enScreens.eventGone } as const;

/** The first of a list's records whose id field equals the id by value. */
function findRecord<T extends object>(list: unknown, field: keyof T, id: string): T | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.find((r): r is T => isPlainObject(r) && idEquals((r as T)[field], id));
}

/** The first picture path of an images value; an empty list (or no text) counts as no pictures. */
function firstImage(images: unknown): string | undefined {
  if (!Array.isArray(images)) return undefined;
  const first: unknown = images[0];
  return typeof first === 'string' && first !== '' ? first : undefined;
}

export class SchedaPromoEventCtrl extends Controller {
  kind: 'offerte' | 'eventi' = 'offerte';
  serverAddress = '';
  promotion: Promo | undefined;
  place: Place | undefined;
  /** The tag of the promotion's place in the whole dataset, or -1. */
  tag: string | -1 = -1;
  event: Event | undefined;
  titoloscheda = msg().promo;
  /** The picture at the top; undefined when there is no record to show. */
  image: string | undefined;

  override beforeEnter(): void {
    this.deps.platform.orientation.lockPortrait();
  }

  override enter(params: RouteParams): void {
    const { store, settings, platform } = this.deps;
    platform.orientation.lockPortrait();
    this.kind = params.promoORevent === 'eventi' ? 'eventi' : 'offerte';
    const id = params.index ?? '';
    this.serverAddress = serverAddress(store, settings);
    store.writeText('serveraddress', this.serverAddress);
    this.promotion = undefined;
    this.place = undefined;
    this.tag = -1;
    this.event = undefined;
    this.image = undefined;

    if (this.kind === 'offerte') {
      this.titoloscheda = msg().promo;
      this.promotion = findRecord<Promo>(store.readJson('offerte'), 'id_promozione', id);
      if (this.promotion) {
        const placeId = this.promotion.luogo_id;
        this.tag = findTagOfPlace(store, placeId);
        const places = store.readJson<IdMap<unknown>>('tmpluoghi');
        const key = String(placeId);
        const place = isPlainObject(places) && Object.hasOwn(places, key) ? places[key] : undefined;
        this.place = isPlainObject(place) ? (place as Place) : undefined;
        this.image = this.pictureOr(
          this.promotion.images,
          this.place ? placeImageUrl(store, settings, this.place) : DEFAULT_PLACE_IMAGE,
        );
      }
    } else {
      this.titoloscheda = msg().event;
      this.event = findRecord<Event>(store.readJson('eventi'), 'id_evento', id);
      if (this.event) this.image = this.pictureOr(this.event.images, DEFAULT_PLACE_IMAGE);
    }
    this.render();
  }

  /** The record shown, or undefined when the id matches no stored record. */
  get record(): Promo | Event | undefined {
    return this.kind === 'offerte' ? this.promotion : this.event;
  }

  /** The description in the visitor's language: the Italian one where the record has one. */
  description(): string | undefined {
    const record = this.record;
    const lingua = this.deps.store.readText('lingua') || language();
    return lingua === 'it' && record?.descrizione_ita ? record.descrizione_ita : record?.descrizione_eng;
  }

  /** The share button: the promotion's or event's share address, with its name and short text. */
  share(): void {
    const card =
      this.kind === 'offerte'
        ? this.promotion && promoShare(this.promotion)
        : this.event && eventShare(this.event);
    if (card) void shareCardAction(this.deps, card);
  }

  gotoSchedaLuogo(): void {
    if (!this.promotion) return;
    this.deps.nav.open('schedaluogo', {
      idTag: String(this.tag),
      index: String(this.promotion.luogo_id ?? ''),
    });
  }

  /** A link of the description opens outside the app, in the in-app browser; a failure is a console line only. */
  openLink(url: string): void {
    const log = this.deps.platform.console;
    this.deps.platform.browser
      .open(url)
      .catch((error: unknown) => log.log('the in-app browser did not open:', String(error)));
  }

  private pictureOr(images: unknown, fallback: string): string {
    const path = firstImage(images);
    return path === undefined ? fallback : this.serverAddress + path;
  }
}
