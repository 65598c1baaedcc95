// The messaging project's settings for the Android application, fixed at build time
// from the VITE_FIREBASE_* settings (the same values as the project's google-services.json).
// A build without them runs without push messages.
import type { MessagingOptions } from './core/push';

const env = import.meta.env as Record<string, string | undefined>;

function read(name: string): string {
  return (env[name] ?? '').trim();
}

export const DefaultFirebaseOptions = {
  /** The options of the platform the app runs on (Android), or undefined when they are not set. */
  get currentPlatform(): MessagingOptions | undefined {
    const options: MessagingOptions = {
      apiKey: read('VITE_FIREBASE_API_KEY'),
      appId: read('VITE_FIREBASE_APP_ID'),
      messagingSenderId: read('VITE_FIREBASE_SENDER_ID'),
      projectId: read('VITE_FIREBASE_PROJECT_ID'),
      storageBucket: read('VITE_FIREBASE_STORAGE_BUCKET'),
    };
    const required = [options.apiKey, options.appId, options.messagingSenderId, options.projectId];
    return required.every((v) => v !== '') ? options : undefined;
  },
};
