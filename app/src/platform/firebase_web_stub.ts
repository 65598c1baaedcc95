// The messaging plugin's browser half imports the Firebase web SDK. The app never
// uses messaging in the browser (the preview has no push), so the import resolves
// here and every call reports that messaging is unsupported.
const unsupported = (): never => {
  throw new Error('Firebase messaging is not available in the browser build');
};
export const getMessaging = unsupported;
export const getToken = unsupported;
export const deleteToken = unsupported;
export const onMessage = unsupported;
export const isSupported = async (): Promise<boolean> => false;
