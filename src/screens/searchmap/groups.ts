// The place search's groups, made from the whole dataset: the places by tag
// ("luoghiall") under the sorted tags ("tagsemplici"), the order the search shows.
import { isPlainObject as isRecord } from '../../../wire';
import { fieldText, type Place, type PlaceGroup } from '../../data/model';

/** The text form of an id under which the places-by-tag map keys its lists; none for a record. */
function keyText(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' || typeof id === 'boolean' || id === null) return String(id);
  return undefined;
}

/**
 * The whole dataset's groups: one closed group per sorted tag ("tagsemplici") that has a
 * list in the places-by-tag map ("luoghiall"), in the sorted tags' order, named after
 * the tag. What is not a record is skipped; names are display text.
 */
export function groupsInTagOrder(luoghi: unknown, sortedTags: unknown): PlaceGroup[] {
  if (!isRecord(luoghi) || !Array.isArray(sortedTags)) return [];
  const groups: PlaceGroup[] = [];
  for (const tag of sortedTags) {
    if (!isRecord(tag)) continue;
    const key = keyText(tag.id_tag);
    if (key === undefined || !Object.hasOwn(luoghi, key)) continue;
    const places: unknown = luoghi[key];
    groups.push({
      idtag: typeof tag.id_tag === 'number' ? tag.id_tag : fieldText(tag.id_tag),
      name: fieldText(tag.nome_eng),
      ...(typeof tag.nome_ita === 'string' ? { name_ita: fieldText(tag.nome_ita) } : {}),
      items: Array.isArray(places) ? (places.filter(isRecord) as Place[]) : [],
      show: false,
    });
  }
  return groups;
}
