// The home tab: the tiles of the main sections, with their function keys, under the header.
import { useEffect, useMemo } from 'react';
import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import { Link as RouterLink, useLocation, useNavigate } from 'react-router-dom';
import type { PageShortcut } from '../../shared/shortcuts.js';
import { useSession } from '../foundation/session.js';
import { useShortcuts } from '../shortcuts/index.js';
import { StoreDashboard } from './dashboard/StoreDashboard.js';
import { AppUpdateBanner, ClosedCashBoxAlert, DollarPricesNotice } from './HomeNotices.js';
import { bigHomeTileIds, buildHomeTiles, startWarmUpOnce, type HomeTileEntry } from '../foundation/navigation.js';

/**
 * A link drawn as a tile, so it opens like any other link. The optional colours fall back: the
 * hover surface to the normal one, and the icon colour to the tile's own colour. The key is drawn
 * only for a tile that has one, and pressing it is handled by HomeScreen, not here.
 */
export function HomeTile({ tile, large = false }: { tile: HomeTileEntry; large?: boolean }) {
  const Icon = tile.icon;
  return (
    <ButtonBase
      component={RouterLink}
      to={tile.to}
      title={tile.subtitle}
      sx={{
        height: large ? 84 : 60,
        px: 1.5,
        gap: 1.25,
        justifyContent: 'flex-start',
        borderRadius: 2,
        bgcolor: tile.surface,
        color: tile.titleColor ?? 'primary.contrastText',
        boxShadow: `0 6px 16px -10px ${tile.surface}`,
        transition: 'transform 120ms ease, background-color 120ms ease',
        '&:hover': { bgcolor: tile.surfaceEnd ?? tile.surface, transform: 'translateY(-2px)' },
      }}
    >
      <Box
        sx={{
          width: large ? 48 : 36,
          height: large ? 48 : 36,
          borderRadius: 1.5,
          bgcolor: 'rgba(255,255,255,0.85)',
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color: tile.iconColor ?? tile.color, fontSize: large ? 30 : 22 }} />
      </Box>
      <Typography sx={{ flex: 1, textAlign: 'start', fontWeight: 800, fontSize: large ? '1.2rem' : '1rem' }}>{tile.title}</Typography>
      {tile.shortcut ? (
        <Box
          component="kbd"
          sx={{
            px: 0.75,
            py: 0.25,
            borderRadius: 1,
            border: 1,
            borderColor: 'rgba(255,255,255,0.6)',
            fontFamily: 'inherit',
            fontSize: '0.75rem',
            fontWeight: 700,
          }}
        >
          {tile.shortcut}
        </Box>
      ) : null}
    </ButtonBase>
  );
}

export function HomeTileGrid({ tiles, large = false }: { tiles: readonly HomeTileEntry[]; large?: boolean }) {
  const n = tiles.length;
  // Without this an empty group would still be a child of the outer grid and take up a gap.
  if (n === 0) return null;
  return (
    <Box
      sx={{
        display: 'grid',
        gap: 1.25,
        gridTemplateColumns: {
          xs: 'repeat(2, minmax(0, 1fr))',
          md: `repeat(${n <= 4 ? n : 3}, minmax(0, 1fr))`,
          lg: `repeat(${n}, minmax(0, 1fr))`,
        },
      }}
    >
      {tiles.map((tile) => (
        <HomeTile key={tile.id} tile={tile} large={large} />
      ))}
    </Box>
  );
}

/**
 * Builds the user's tiles on each render and uses them twice: as links in two grids and as
 * function keys that lead to the same paths.
 */
export function HomeScreen() {
  const { currentUser } = useSession();
  const navigate = useNavigate();
  const location = useLocation();
  const tiles = buildHomeTiles(currentUser);
  // The tiles are rebuilt on every render, so as a dependency the array would renew the shortcuts
  // each time. Joined into a string they compare by value, and the memo below changes only when a
  // key, a title or a path does. The separators are control characters, which must not occur in a
  // title.
  const keyed = tiles
    .filter((tile) => tile.shortcut)
    .map((tile) => `${tile.shortcut ?? ''}\u0000${tile.title}\u0000${tile.to}`)
    .join('\u0001');
  // Takes the string apart again. With no keyed tile the string is empty, split gives one empty
  // entry, and the filter drops it, leaving an empty list.
  const shortcuts = useMemo<PageShortcut[]>(
    () =>
      keyed
        .split('\u0001')
        .filter(Boolean)
        .map((entry) => {
          // The parts come back in the order they were joined: key, title, path. The defaults
          // satisfy the type, since a split may give fewer parts.
          const [key = '', label = '', to = '/'] = entry.split('\u0000');
          return { key, label, allowInInputs: true, handler: () => void navigate(to) };
        }),
    [keyed, navigate],
  );
  // The second argument is true only on the exact path "/", so the keys are tied to the home tab.
  useShortcuts(shortcuts, location.pathname === '/');
  // With no dependencies this runs after the first render is in the page and not again on later
  // ones.
  useEffect(() => startWarmUpOnce(), []);

  // The two filters use the same test, once negated, so each tile lands in exactly one grid and
  // keeps its order there.
  const big = tiles.filter((tile) => bigHomeTileIds.includes(tile.id));
  const others = tiles.filter((tile) => !bigHomeTileIds.includes(tile.id));
  return (
    // Room at the end, so the last cards scroll clear of the version badge in the corner.
    <Stack sx={{ width: '100%', maxWidth: 1240, mx: 'auto', px: { xs: 1.5, md: 2 }, pt: 2, pb: 6, gap: 1.5 }}>
      <ClosedCashBoxAlert user={currentUser} />
      <AppUpdateBanner />
      <Box component="nav" aria-label="الأقسام الرئيسية" sx={{ display: 'grid', gap: 1.25 }}>
        <HomeTileGrid tiles={big} large />
        <HomeTileGrid tiles={others} />
      </Box>
      <DollarPricesNotice user={currentUser} />
      <StoreDashboard user={currentUser} />
    </Stack>
  );
}

