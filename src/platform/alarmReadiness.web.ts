// A browser has no battery optimisation to read; what it decides is whether the page may play
// sound, which it allows once the user has pressed something on it.

export async function readBatteryOptimized(): Promise<boolean | null> {
  return null;
}

export function soundUnlocked(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined)
    ?.userActivation;
  return activation ? activation.hasBeenActive : true;
}
