// Reads the configuration while the app's script is still downloading; src/start.ts takes the
// answer (or asks again itself when this script came too late).
window.drvConfigText = fetch('config.json', { cache: 'no-store', credentials: 'omit' }).then(async (res) => ({
  status: res.status,
  body: await res.text(),
}));
window.drvConfigText.catch(() => {});

// Opens the secure store's database meanwhile too. src/platform/web/storage.ts takes the
// connection when it has the schema it expects, and otherwise opens its own: the name, version
// and stores here follow that file (a test compares them).
window.drvSecureDb = new Promise((resolve, reject) => {
  const request = indexedDB.open('driver-secure', 1);
  request.onupgradeneeded = () => {
    request.result.createObjectStore('secrets');
    request.result.createObjectStore('keys');
  };
  request.onsuccess = () => resolve(request.result);
  request.onerror = () => reject(request.error);
});
window.drvSecureDb.catch(() => {});
