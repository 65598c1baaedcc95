// The categories screen, loaded on demand: the shell's tab and the home screen's
// "see all" page show the same one.
import { lazyScreen } from '../../ui/common/lazy_screen';

export const CategoriesScreen = lazyScreen<{ showBack: boolean }>(
  () => import('./categories'),
  'CategoriesScreen',
);
