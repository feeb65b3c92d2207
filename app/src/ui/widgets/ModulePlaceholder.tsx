// What an address shows until its screen is built: the module frame with its title, "رجوع" and
// Escape back to home.
import { useMemo } from 'react';
import { Typography } from '@mui/material';
import { useNavigate } from 'react-router-dom';
import type { PageShortcut } from '../../shared/shortcuts.js';
import { appModules } from '../foundation/navigation.js';
import { useShortcuts } from '../shortcuts/index.js';
import { ModuleScreen } from './index.js';

export const backHints = Object.freeze([{ keys: 'Esc', label: 'رجوع' }]);

/** Escape goes home from a module screen (a screen with its own Escape uses that instead). */
export function useEscapeHome(enabled = true): void {
  const navigate = useNavigate();
  const shortcuts = useMemo<PageShortcut[]>(() => [{ key: 'Escape', allowInInputs: true, handler: () => void navigate('/') }], [navigate]);
  useShortcuts(shortcuts, enabled);
}

export function ModulePlaceholder({ path, title }: { path: string; title?: string }) {
  useEscapeHome();
  const module = appModules.find((entry) => entry.path === path);
  return (
    <ModuleScreen module={{ title: title ?? module?.title ?? '' }} shortcuts={backHints}>
      <Typography sx={{ color: 'text.secondary' }}>{module?.subtitle ?? ''}</Typography>
    </ModuleScreen>
  );
}
