// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changePage } from '../screens/navigation';
import { shellLeftWaiting, type LaunchContainer } from './boot';
import { buildScreenSet } from '../screens/screenSet';
import {
  resetShellUpdate,
  startShellUpdates,
  SWITCH_WAIT_MS,
  switchShellAtLaunch,
  UPDATE_CHECK_MS,
  type ShellContainer,
} from './shellUpdate';

/** A shell version as the page sees it. */
class FakeWorker extends EventTarget {
  /**
   * Kept in order and never cleared, so that a test can check both what was sent and that nothing
   * was sent twice.
   */
  posted: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.posted.push(message);
  }
  /**
   * The state changes before the event goes out: the listener in shellUpdate.ts reads the worker's
   * state when it is called, not from the event.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /**
   * Has to return a promise, because checkForUpdate attaches a catch to the result.
   */
  update = vi.fn(async () => undefined);
  /** A newer version starts installing, as after the browser's look for one. */
  found(): FakeWorker {
    // Set before the event, as the updatefound listener reads registration.installing at once.
    // Without it no statechange listener would be attached and the later 'installed' would go
    // unheard.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

class FakeContainer extends EventTarget {
  constructor(
    public controller: FakeWorker | null,
    readonly registration: FakeRegistration,
  ) {
    super();
  }
  getRegistration = vi.fn(async () => this.registration);
  /**
   * Resolves to the very object the tests hold, so calling found() on it reaches the listeners the
   * launch attached.
   */
  register = vi.fn(async () => this.registration);
}

let reload: ReturnType<typeof vi.fn<() => void>>;
let registration: FakeRegistration;

/** Lets the promise chains of a launch run (no timers: one test fakes them). */
const settle = async () => {
  // Each await lets the pending promise callbacks run one step further. Ten are more than the
  // chains here need, and no timer is involved, so it also works while setTimeout is faked.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * Gives the ids of the screens holding an offer in document order, whichever screen is showing:
 * offers are rendered into the login screen and the menu together.
 */
const offers = () =>
  Array.from(document.querySelectorAll('.shellUpdate'), (n) => n.closest('.plqrScreen')?.id);
const restartButton = (screen: string) =>
  document.querySelector(`#${screen} .shellUpdate button`) as HTMLButtonElement | null;

/** A launch with `container`; the start has settled and the shell is registered on return. */
async function launch(container: FakeContainer): Promise<void> {
  startShellUpdates(Promise.resolve(), container as unknown as ShellContainer);
  // startShellUpdates returns nothing to wait for, so its chain (start settled, page loaded, shell
  // registered, registration watched) is given two rounds to finish.
  await settle();
  await settle();
}

beforeAll(() => {
  buildScreenSet(document.body.appendChild(document.createElement('div')));
});

beforeEach(() => {
  reload = vi.fn<() => void>();
  // The shell's state lives in the module and would carry over from test to test. Putting the mock
  // in place of the reload also keeps the page from really starting again.
  resetShellUpdate(reload);
  registration = new FakeRegistration();
  // Removes banners drawn by the previous test, which offers() would otherwise still count.
  for (const area of document.querySelectorAll('.appBannerArea')) area.remove();
  changePage('pageStart');
});

describe('a version left waiting by the last visit', () => {
  // Both workers matter: a page without a controller is not asked for a waiting version at all.
  const waitingContainer = () => {
    registration.waiting = new FakeWorker('installed');
    return new FakeContainer(new FakeWorker('activated'), registration);
  };
  const switchAtLaunch = (container: FakeContainer) =>
    switchShellAtLaunch(
      shellLeftWaiting(container as unknown as LaunchContainer),
      container as unknown as ShellContainer,
    );

  it('takes over before the app starts, and the page starts again on it', async () => {
    const container = waitingContainer();
    // Null stands for "not settled yet", which a plain false could not be told from.
    let outcome: boolean | null = null;
    void switchAtLaunch(container).then((switching) => (outcome = switching));
    await settle();
    expect(registration.waiting!.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    // The message alone does not settle the launch. It stays pending until the new version
    // controls the page or the wait runs out.
    expect(outcome).toBeNull();
    container.dispatchEvent(new Event('controllerchange'));
    await settle();
    expect(outcome).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  // The table holds functions because it is built before beforeEach has created the registration;
  // a container made right here would receive undefined.
  it.each<[string, () => FakeContainer]>([
    ['a page no shell controls (a first visit)', () => new FakeContainer(null, registration)],
    ['nothing waiting', () => new FakeContainer(new FakeWorker('activated'), registration)],
  ])('lets the app start at once with %s', async (_case, make) => {
    const container = make();
    expect(await switchAtLaunch(container)).toBe(false);
    expect(container.getRegistration).toHaveBeenCalledTimes(container.controller ? 1 : 0);
  });

  it('not let in in time: the app starts on the old one, which offers the new', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const container = waitingContainer();
      const waiting = registration.waiting!;
      const switching = switchAtLaunch(container);
      // The async form lets the promise chain run first, so the launch has set its timer before
      // the clock moves the full 5000 ms.
      await vi.advanceTimersByTimeAsync(SWITCH_WAIT_MS);
      expect(await switching).toBe(false);
      await launch(container);
      changePage('MenuApp');
      // The version is still waiting in the registration, so the normal start finds it there and
      // offers it.
      expect(offers()).toEqual(['plqrLogin', 'MenuApp']);
      // Getting in late, once the promoter is at work, changes nothing under their hands.
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
      // Two listeners hear this. The launch's own one returns because the timeout ended the
      // switching, and the one from startShellUpdates returns because of the touch.
      container.dispatchEvent(new Event('controllerchange'));
      expect(reload).not.toHaveBeenCalled();
      // Only the attempt at launch sent a message; making the offer sends none.
      expect(waiting.posted).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a version that took over as the last page went away', () => {
  // The columns are the title, whether a shell controls the page at launch, whether the promoter
  // touches it, and the number of reloads expected.
  it.each<[string, boolean, boolean, number]>([
    ['before a touch: the page starts again on it', true, false, 1],
    ['after a touch: the visit goes on', true, true, 0],
    ['a first install taking the page: nothing', false, false, 0],
  ])('%s', async (_case, controlled, touch, reloads) => {
    const container = new FakeContainer(
      controlled ? new FakeWorker('activated') : null,
      registration,
    );
    await launch(container);
    if (touch) document.body.dispatchEvent(new Event('keydown', { bubbles: true }));
    container.dispatchEvent(new Event('controllerchange'));
    // A second change must not start the page again: the first one has already set the switching
    // flag, so two events still give one reload.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('a version published during a visit', () => {
  it('installs in the background and is offered on the login screen and the menu only', async () => {
    const container = new FakeContainer(new FakeWorker('activated'), registration);
    await launch(container);
    changePage('dataColeta');
    const next = registration.found();
    next.become('installed');
    // Being installed is not enough to take over; the message goes out only with the tap on the
    // button.
    expect(next.posted).toEqual([]);
    expect(offers()).toEqual(['plqrLogin', 'MenuApp']);
    // Shown only with its screen: a data screen has no offer of its own.
    expect(document.querySelector('#dataColeta .shellUpdate')).toBeNull();

    // Faked before the click, because the click sets the fallback timer. Only setTimeout is needed
    // here.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      changePage('plqrLogin');
      restartButton('plqrLogin')!.click();
      expect(next.posted).toEqual([{ type: 'SKIP_WAITING' }]);
      // The offers go as soon as the switch begins, so the button cannot be tapped twice.
      expect(offers()).toEqual([]);
      // Held back by the browser: the page starts again, and the launch lets it in.
      vi.advanceTimersByTime(SWITCH_WAIT_MS - 1);
      expect(reload).not.toHaveBeenCalled();
      // Checks the exact limit: nothing at 4999 ms, one reload at 5000. No controllerchange is
      // sent, so this reload can only come from the timer.
      vi.advanceTimersByTime(1);
      expect(reload).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is no update on a first visit, which the first version controls at once', async () => {
    const container = new FakeContainer(null, registration);
    await launch(container);
    // The worker does reach 'installed', but with no controller it is taken for a first install
    // and not kept as waiting.
    registration.found().become('installed');
    expect(offers()).toEqual([]);
  });
});

describe('the look for a newer version', () => {
  it('is made by the menu and the login screen, once in a while, never at the first show', async () => {
    // Only the date is faked: the limit compares two readings of Date.now, and no timer takes
    // part.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const container = new FakeContainer(new FakeWorker('activated'), registration);
      await launch(container);
      expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
      changePage('plqrLogin');
      changePage('MenuApp');
      // Registering counts as a look and has set the time, so showing both screens right
      // afterwards is still within the limit.
      expect(registration.update).not.toHaveBeenCalled();
      // Moves the clock by exactly the limit, 1,800,000 ms. The check skips only what is less than
      // that, so a look is now due.
      vi.setSystemTime(Date.now() + UPDATE_CHECK_MS);
      changePage('dataColeta');
      expect(registration.update).not.toHaveBeenCalled();
      changePage('MenuApp');
      changePage('plqrLogin');
      // The menu made the look and set the time anew; the login screen shown straight after finds
      // no time passed and asks nothing.
      expect(registration.update).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
