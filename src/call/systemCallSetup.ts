// Where the conversation list prepares the phone's system call interface (call
// permissions, then the system call screen) when it first shows. The system
// call integration installs its setup with `setSystemCallSetup`; until it has,
// the step does nothing.

/** Prepares the system call interface; handles its own failures. */
export type SystemCallSetup = () => Promise<void>;

const noSetup: SystemCallSetup = () => Promise.resolve();

let current: SystemCallSetup = noSetup;

/** Installs the setup that the next first show of the conversation list runs. */
export function setSystemCallSetup(setup: SystemCallSetup): void {
  current = setup;
}

/** Puts the no-op setup back. */
export function clearSystemCallSetup(): void {
  current = noSetup;
}

/**
 * Starts the setup without waiting for it. Nobody is there to answer a failure,
 * so one that slips through is dropped here rather than left unhandled.
 */
export function startSystemCallSetup(): void {
  try {
    current().catch(() => undefined);
  } catch {
    // a setup that throws at once changes nothing either
  }
}
