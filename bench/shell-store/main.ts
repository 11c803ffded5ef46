// The start-up benchmark's floor: a blank Ionic shell, built with the same Vite and @ionic/core as
// the app, whose worker opens the same sqlite-wasm store on opfs-sahpool and reads one row. The
// screen is built while the worker works and shows once the row is in: no start that consults a
// local store can show its first screen sooner.

// The worker starts before the screen's code is loaded, as the app's launcher starts its own.
const worker = new Worker(new URL('./store.worker.ts', import.meta.url), { type: 'module' });
// With "?start", the row is followed by the store work of the app's start, step by step, each
// sent once the last one is answered: the floor of a start that must do that work first.
const STEPS = location.search.includes('start') ? 7 : 0;
const row = new Promise<void>((resolve, reject) => {
  let next = 0;
  worker.onmessage = (event: MessageEvent<{ error?: string }>) => {
    if (event.data.error) reject(new Error(event.data.error));
    else if (next < STEPS) worker.postMessage({ step: next++ });
    else resolve();
  };
});

// With "?fix", the login also waits for a first position, asked at once beside the store: the
// floor of a start that, like the app's, decides only once it has both.
const fix = location.search.includes('fix')
  ? new Promise<void>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(),
        (error) => reject(new Error(error.message)),
        { maximumAge: 120000, timeout: 10000, enableHighAccuracy: true },
      ),
    )
  : Promise.resolve();

void import('./screen').then(({ buildScreen }) => {
  const show = buildScreen();
  void Promise.all([row, fix]).then(show);
});
