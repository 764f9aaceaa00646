// The update offer after start-up. The app has no update checker yet, so there is nothing to offer;
// once it has one, this asks it and shows its dialog while the screen is still on the stack.
export async function checkForUpdate(_signal: AbortSignal): Promise<void> {
  // Nothing to check yet.
}
