// What makes two member names one name: folded case and width, then the Unicode confusables
// skeleton (UTS #39, from the mapping the unhomoglyph package ships, Unicode 13). The members'
// rules and the schema's migrations both key names by it.
import unhomoglyph from 'unhomoglyph';

/** The stored spelling: NFKC, without surrounding spaces. */
export function normaliseName(name: string): string {
  return name.normalize('NFKC').trim();
}

/** What makes two names the same name: folded case and width, then the confusables skeleton. */
export function nameKey(name: string): string {
  const folded = normaliseName(name).toLowerCase().normalize('NFKC');
  return unhomoglyph(folded.normalize('NFD')).normalize('NFD').toLowerCase();
}
