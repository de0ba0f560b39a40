// The directory's rules: a card's spoken name, the empty list's words, the search value.
import type { MemberCard } from '../../services/api/members';

/** The card's spoken name: the member's name first, then what else the card shows. */
export function memberCardLabel(card: MemberCard): string {
  const nickname = card.nickname !== '' ? `"${card.nickname}"` : '';
  const parts = [card.name, nickname, card.job, card.city].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(', ') : 'Member without a name';
}

/** Whether a card shows any text besides the avatar. */
export function cardHasText(card: MemberCard): boolean {
  return card.name !== '' || card.nickname !== '' || card.job !== '' || card.city !== '';
}

/** The words of an empty list: the field's text as typed (spaces kept) when there is any. */
export function emptyDirectoryText(fieldText: string): string {
  return fieldText === '' ? 'No members found' : `No members found for "${fieldText}"`;
}

/** The "search" value for a field's text: trimmed, and none at all when nothing is left. */
export function searchQuery(fieldText: string): string | undefined {
  const query = fieldText.trim();
  return query === '' ? undefined : query;
}
