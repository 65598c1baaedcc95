// The browser build's service worker, started after the first frame in the web build only
// (its code is fetched then): the app's files kept for offline use, and each new version
// offered by the update bar.
import { platform, setPlatform } from '../../platform';
import { registerServiceWorker, servedFilesUpdate, type ContainerLike } from '../../platform/service_worker';
import { servedUpdate } from './served_update';

/**
 * Registers the service worker, offers each new version that arrives, looks for one each
 * time the app returns to the front, and lets the update bar's button hand over to it.
 */
export async function startServedFiles(
  container: ContainerLike,
  reload: () => void = () => location.reload(),
): Promise<void> {
  const files = await registerServiceWorker(container, {
    url: './sw.js',
    scope: './',
    onWaiting: () => servedUpdate.offer(),
    reload,
  });
  if (!files) return;
  setPlatform({ ...platform, storeUpdate: servedFilesUpdate(files, reload) });
  platform.app.onResume(() => files.checkForUpdate());
}
