// Keeps the page from being reloaded or opened in developer tools from the keyboard, and refuses
// the context menu. F5 still reaches the page's own shortcuts; only its reload is cancelled.

function isReloadKey(event: KeyboardEvent, key: string): boolean {
  return key === 'f5' || ((event.ctrlKey || event.metaKey) && key === 'r');
}

function isDeveloperKey(event: KeyboardEvent, key: string): boolean {
  if (key === 'f12') return true;
  const toolKey = key === 'i' || key === 'j' || key === 'c';
  if (!toolKey) return false;
  return ((event.ctrlKey || event.metaKey) && event.shiftKey) || (event.metaKey && event.altKey);
}

export function installKeyGuard(): () => void {
  const onContextMenu = (event: Event) => event.preventDefault();
  const onKeyDown = (event: KeyboardEvent) => {
    const key = String(event.key ?? '').toLowerCase();
    if (!isReloadKey(event, key) && !isDeveloperKey(event, key)) return;
    event.preventDefault();
    if (key !== 'f5') event.stopImmediatePropagation();
  };
  window.addEventListener('contextmenu', onContextMenu, true);
  window.addEventListener('keydown', onKeyDown, true);
  return () => {
    window.removeEventListener('contextmenu', onContextMenu, true);
    window.removeEventListener('keydown', onKeyDown, true);
  };
}
