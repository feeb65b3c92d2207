// Key presses the window host must never act on. Both functions are also copied verbatim into
// the bridge script, so they use nothing but their arguments.

export interface KeyPress {
  /** KeyboardEvent.key */
  key: string;
  /** KeyboardEvent.code; lets Ctrl+R count on an Arabic layout, where the key is "ق". */
  code?: string;
  control: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
}

/**
 * Developer tools and reload keys: swallowed before they reach the host or the page. "command"
 * is Ctrl, or on macOS also the Command key; letters compare without regard to case.
 */
export function isBlockedNativeShortcut(press: KeyPress, platform: string): boolean {
  const key = typeof press.key === 'string' ? press.key : '';
  if (key === 'F12') return true;
  let letter = key.length === 1 ? key.toLowerCase() : '';
  if (!/^[a-z]$/.test(letter)) {
    const code = typeof press.code === 'string' ? press.code : '';
    letter = /^Key[A-Z]$/.test(code) ? code.slice(3).toLowerCase() : '';
  }
  if (letter === '') return false;
  const mac = platform === 'darwin';
  const command = press.control === true || (mac && press.meta === true);
  if (command && letter === 'r') return true;
  const tools = letter === 'i' || letter === 'j' || letter === 'c';
  if (command && press.shift === true && tools) return true;
  if (mac && press.meta === true && press.alt === true && tools) return true;
  return false;
}

/**
 * Keys on which Chromium itself would act (reload, find bar, print, zoom, new or closed windows,
 * history). The page still receives them; only Chromium's own action is cancelled, as a window
 * without a menu has none of them.
 */
export function isHostDefaultShortcut(press: KeyPress, platform: string): boolean {
  const key = typeof press.key === 'string' ? press.key : '';
  const code = typeof press.code === 'string' ? press.code : '';
  if (key === 'F5' || key === 'F3' || key === 'F6' || key === 'F7' || key === 'F10') return true;
  if (key === 'BrowserBack' || key === 'BrowserForward' || key === 'BrowserRefresh' || key === 'BrowserHome') return true;
  if (press.alt === true && (key === 'ArrowLeft' || key === 'ArrowRight' || key === 'Home')) return true;
  const command = press.control === true || (platform === 'darwin' && press.meta === true);
  if (!command) return false;
  if (key === '+' || key === '=' || key === '-' || key === '_' || key === '0') return true;
  if (code === 'Equal' || code === 'Minus' || code === 'Digit0' || code === 'NumpadAdd' || code === 'NumpadSubtract' || code === 'Numpad0') return true;
  if (key === 'Delete' && press.shift === true) return true;
  let letter = key.length === 1 ? key.toLowerCase() : '';
  if (!/^[a-z]$/.test(letter)) letter = /^Key[A-Z]$/.test(code) ? code.slice(3).toLowerCase() : '';
  if (letter === '' || press.alt === true) return false;
  if (press.shift === true) return 'ntwqbom'.includes(letter);
  return 'fgposuntwhjdekl'.includes(letter);
}
