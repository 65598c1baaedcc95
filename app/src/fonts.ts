// The faces the app draws its text in, delivered with it. Regular, semi-bold and bold
// only: a lighter medium (500) is drawn in the regular face and the heavier weights
// (800, 900) in the bold one, which saves three downloads on the first load.
import '@fontsource/dm-sans/latin-400.css';
import '@fontsource/dm-sans/latin-600.css';
import '@fontsource/dm-sans/latin-700.css';
import '@fontsource/dm-serif-display/latin-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-400.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-600.css';
import '@fontsource/ibm-plex-sans-arabic/arabic-700.css';
