// The keys that activate a focused control that is not a native button.

/** Android reports a game pad's button A with this key code. */
const GAMEPAD_A_KEY_CODE = 96;

/** Enter, Space, a remote's Select or a game pad's A, without modifiers. */
export function isActivationKey(e: KeyboardEvent): boolean {
  if (e.ctrlKey || e.altKey || e.metaKey || e.shiftKey || e.isComposing) return false;
  if (e.key === 'Enter' || e.key === ' ' || e.key === 'Spacebar' || e.key === 'Select' || e.key === 'GamepadA') return true;
  // Key code 96 is also the numeric keypad's 0 on desktop keyboards.
  return e.keyCode === GAMEPAD_A_KEY_CODE && e.key !== '0' && e.code !== 'Numpad0';
}
