// Words that guessers try first on a Kuwaiti service and that no English dictionary holds, in
// the list the app reads too. The strength estimator knows them as a dictionary of its own, so
// that "Salmiya2026" scores as weakly as "London2026" would.
import list from '../../../data/password_words.json';

export const LOCAL_WORDS: readonly string[] = list.words;
