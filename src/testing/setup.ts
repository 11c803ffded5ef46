// Set-up every app unit test shares (vitest.config.ts): paths resolve from this folder.
import { beforeAll, beforeEach, vi } from 'vitest';

// Screens are tested without defining Ionic's components; a test of them unmocks it.
vi.mock('../platform/ionic', () => ({ defineIonic: () => {}, iosLook: () => false }));

// DOMPurify does not work under happy-dom (it keeps scripts and drops text there), so tests get
// the text through unchanged; the browser runs the real one.
vi.mock('dompurify', () => ({ default: () => ({ sanitize: (dirty: string) => dirty }) }));

// Each test starts from the records' defaults with a fresh simulated platform; a test that drives
// the platform installs its own to hold it. Loaded here, after the test file's own mocks apply.
beforeEach(async () => {
  const [{ resetState }, { useSimulatedPlatform }] = await Promise.all([
    import('../core/state'),
    import('../platform/index'),
  ]);
  resetState();
  useSimulatedPlatform();
});

// A file whose tests run across midnight sees two days (a session of one, a check of the next):
// close to midnight it starts after it instead, as the browser journeys do. Days are named in
// the machine's zone here, as the app names them in the page's.
const MIDNIGHT_MARGIN_MS = 60_000;
beforeAll(async () => {
  const now = new Date();
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  const left = midnight.getTime() - now.getTime();
  if (left < MIDNIGHT_MARGIN_MS) await new Promise((resolve) => setTimeout(resolve, left + 1000));
}, MIDNIGHT_MARGIN_MS + 10_000);
