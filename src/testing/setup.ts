// Set-up every app unit test shares (vitest.config.ts): paths resolve from this folder.
import { beforeEach, vi } from 'vitest';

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
