import type * as SignedIn from './signedIn';

/**
 * The bundle of the signed-in screens, asked for when a route of it is first drawn, and ahead of
 * that as soon as a sign-in is likely (a token stored at start, the sign-in button pressed), so that
 * it is there when the sign-in is known. A fetch that failed is tried again at the next call.
 */
let loading: Promise<typeof SignedIn> | undefined;
const arrivals: (() => void)[] = [];

export function loadSignedIn(): Promise<typeof SignedIn> {
  loading ??= import('./signedIn').then(
    (bundle) => {
      arrivals.forEach((arrived) => arrived());
      return bundle;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Runs `arrived` as soon as the bundle is in, whoever asked for it. */
export function whenSignedInArrives(arrived: () => void): void {
  arrivals.push(arrived);
}

/** Asks for the signed-in bundle ahead; a failure is left to the navigator, which asks again. */
export function preloadSignedIn(): void {
  loadSignedIn().catch(() => undefined);
}

/** Starts the home screen's load (it lives in the signed-in bundle) once the sign-in is known. */
export function startHomeLoadSoon(): void {
  loadSignedIn().then(
    (bundle) => void bundle.startHomeLoad(),
    () => undefined,
  );
}
