// Words that guessers try first on a Kuwaiti service and that no English dictionary holds,
// in the list the backend reads too, so that the app refuses what the backend refuses.
// Loaded with the estimator, never with the screens.
import list from '../../../../data/password_words.json';

export const LOCAL_WORDS: readonly string[] = list.words;
