import { createElement, Suspense, use, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../components/theme';
import { signedInRoutes, type SignedInRoute, type StackRoute } from '../core/routes';
import { authScreens } from '../screens/auth';

// The sign-in screens come with the first script; everything a signed-in user
// sees is a second one (./signedIn), so a browser draws "Login" without first
// fetching and running the chat, call and list code. The second script is
// asked for as soon as the first screen has drawn, and at once when a restored
// token opens "Main" (which then also waits for the first screen of the
// conversations kept on the device).

type SignedInModule = typeof import('./signedIn');

let loaded: SignedInModule | null = null;
let loading: Promise<SignedInModule> | null = null;

const FIRST_RETRY_MS = 1000;
const LAST_RETRY_MS = 30_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function loadWithRetries(): Promise<SignedInModule> {
  // A script that failed to arrive (no network) is asked for again, less and
  // less often; the screens wait on their black background meanwhile.
  for (let delay = FIRST_RETRY_MS; ; delay = Math.min(delay * 2, LAST_RETRY_MS)) {
    try {
      return await import('./signedIn');
    } catch {
      await wait(delay);
    }
  }
}

/**
 * Starts loading the signed-in screens (once); resolves when they are in, and at a start with
 * a restored token (`restored`, as the first call says) once "Main" has its cached first screen.
 */
export function loadSignedIn(restored = false): Promise<SignedInModule> {
  loading ??= loadWithRetries().then(async (module) => {
    await module.startSignedIn(restored);
    loaded = module;
    return module;
  });
  return loading;
}

function Waiting() {
  return <View style={styles.waiting} />;
}

/** Draws the loaded screen, or waits for it on the screens' background. */
function signedInScreen(pick: (module: SignedInModule) => ComponentType, fallback: ComponentType) {
  function Loaded(props: object) {
    // The same component for every draw: one export of the loaded module.
    return createElement(pick(loaded ?? use(loadSignedIn())), props);
  }
  function SignedInScreen(props: object) {
    // The same tree whether or not the screens are in yet (once in, nothing waits and the
    // fallback never shows), so a screen drawn while waiting is not drawn anew when they arrive.
    const Fallback = fallback;
    return (
      <Suspense fallback={<Fallback />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return SignedInScreen;
}

// The screen drawn for each route; each screen group names its own.
export const stackScreens: Record<StackRoute, ComponentType> = {
  ...authScreens,
  ...(Object.fromEntries(
    signedInRoutes.map((name) => [name, signedInScreen((module) => module.signedInScreens[name], Waiting)]),
  ) as Record<SignedInRoute, ComponentType>),
};

const Nothing = () => null;

/** The call banner, drawn once the signed-in screens are in. */
export const CallBanner = signedInScreen((module) => module.CardCall, Nothing);

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: colors.black },
});
