// The browser's position service, asked as the page starts when the promoter has allowed it
// already: the start's first fix accepts a position up to two minutes old, and is then answered
// from this one instead of waiting for the service. Nothing is asked that would prompt, and the
// answer itself is not used here.

/** How the start's first fix asks; the same here, so that the browser can answer both at once. */
export const FIRST_FIX_OPTIONS = { maximumAge: 120000, timeout: 10000, enableHighAccuracy: true };

interface WarmUpScope {
  navigator?: Partial<Pick<Navigator, 'geolocation' | 'permissions'>>;
  Capacitor?: { isNativePlatform?: () => boolean };
}

export function warmUpPosition(scope: WarmUpScope = globalThis as WarmUpScope): void {
  const { geolocation, permissions } = scope.navigator ?? {};
  // The native app asks its own plugin, at its own time.
  if (!geolocation || !permissions?.query || scope.Capacitor?.isNativePlatform?.()) return;
  permissions.query({ name: 'geolocation' }).then(
    (status) => {
      if (status.state !== 'granted') return;
      geolocation.getCurrentPosition(
        () => {},
        () => {},
        FIRST_FIX_OPTIONS,
      );
    },
    () => {},
  );
}
