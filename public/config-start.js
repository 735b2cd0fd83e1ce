// Reads the configuration while the app's script is still downloading; src/start.ts takes the
// answer (or asks again itself when this script came too late).
window.drvConfigText = fetch('config.json', { cache: 'no-store', credentials: 'omit' }).then(async (res) => ({
  status: res.status,
  body: await res.text(),
}));
window.drvConfigText.catch(() => {});
