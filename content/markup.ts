import { POS_NAMES, type LexEntry } from './lexicon';

/** Escapes text for use inside HTML markup. */
export function htmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The five-character escaping in which descriptions travel; the ampersand goes first. */
export function encodeEntities(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#039;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** The app's decoding of a description: each entity once, the ampersand last. */
export function decodeEntities(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#039;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** WordNet writes quotations as `so'; shown to a reader they become ordinary quotes. */
export function tidyGloss(text: string): string {
  return text
    .replace(/`([^`']*)'/g, '“$1”')
    .replace(/\s+/g, ' ')
    .trim();
}

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function sentence(text: string): string {
  const trimmed = capitalise(tidyGloss(text));
  return /[.!?]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** The description of a word as HTML, before it is escaped for the wire. */
export function describe(entry: LexEntry, example: string | undefined): string {
  const parts = [`<p><b>${POS_NAMES[entry.pos]}</b></p>`];
  const meanings = entry.senses.map((s) => htmlText(capitalise(tidyGloss(s.definition))));
  if (meanings.length === 1) parts.push(`<p>${meanings[0]}</p>`);
  else meanings.forEach((m, i) => parts.push(`<p>${i + 1}. ${m}</p>`));
  if (entry.synonyms.length > 0) parts.push(`<p><b>Synonyms:</b> ${htmlText(entry.synonyms.join(', '))}</p>`);
  if (entry.antonyms.length > 0) parts.push(`<p><b>Antonyms:</b> ${htmlText(entry.antonyms.join(', '))}</p>`);
  if (example !== undefined) parts.push(`<p><b>Example:</b> <i>${htmlText(sentence(example))}</i></p>`);
  return parts.join('');
}
