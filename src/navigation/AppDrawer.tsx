// The app drawer: header, configured entries with dividers, and the About row.

import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef } from 'react';
import type { AppTheme, DrawerConfig } from '../app/config.ts';
import { cssColour, deriveDrawerTheme, type DrawerTheme, textCss } from '../app/theme.ts';
import { Icon, MATERIAL, materialIcon } from '../ui/Icon.tsx';

/** The drawer's scroll position belongs to its configuration record, so every screen's drawer opens where the last one was left. */
const scrollPositions = new WeakMap<DrawerConfig, number>();

type DrawerEntry = DrawerConfig['entries'][number];

/** The box an entry's icon sits in. */
const iconBox = (t: DrawerTheme) => t.iconTheme.size + 5;

/**
 * The drawer reports taps through these callbacks and never closes itself. Whoever mounts it must
 * remove it, as the scaffold does by popping the drawer's popup route first in each of the three
 * callbacks.
 */
export interface AppDrawerProps {
  /**
   * Compared by identity as the key of the scroll positions: an equal copy of the record counts as
   * a different drawer and has no stored position.
   */
  readonly drawer: DrawerConfig;
  readonly theme: AppTheme;
  /**
   * The scaffold passes a constant true; there the drawer goes away because its route is popped,
   * not because this turns false.
   */
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * Receives the entry's route name, not its configuration. The scaffold looks the name up again
   * and does nothing more than close the drawer when no entry matches.
   */
  readonly onOpenScreen: (route: string) => void;
  readonly onOpenAbout: () => void;
}

export function AppDrawer({ drawer, theme, open, onClose, onOpenScreen, onOpenAbout }: AppDrawerProps) {
  const t = deriveDrawerTheme(theme);
  const listRef = useRef<HTMLUListElement>(null);
  useLayoutEffect(() => {
    if (listRef.current) listRef.current.scrollTop = scrollPositions.get(drawer) ?? 0;
  }, [drawer]);
  // Right to left the drawer lies at the right edge: the toolkit slides it from there but places it by a left offset.
  const side = useTheme().direction === 'rtl' ? { left: 'auto', right: 0 } : {};
  return (
    <Drawer
      open={open}
      onClose={onClose}
      transitionDuration={200}
      slotProps={{
        paper: {
          'aria-label': 'Navigation menu',
          style: { ...side, width: 304, maxWidth: '85vw', background: cssColour(t.base.canvas), display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <nav aria-label="Navigation menu" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <DrawerHeader drawer={drawer} theme={t} />
        <List
          ref={listRef}
          disablePadding
          onScroll={(e) => scrollPositions.set(drawer, e.currentTarget.scrollTop)}
          style={{ flex: 1, overflowY: 'auto' }}
        >
          {drawer.entries.map((entry, i) => (
            <DrawerRow
              key={entry.type === 'divider' ? `d${String(i)}` : entry.config.route}
              entry={entry}
              theme={t}
              onOpenScreen={onOpenScreen}
            />
          ))}
        </List>
        <AboutRow theme={t} onOpenAbout={onOpenAbout} />
      </nav>
    </Drawer>
  );
}

/** The header band in the primary colour: the configured title and subtitle at its bottom. */
function DrawerHeader({ drawer, theme: t }: { drawer: DrawerConfig; theme: DrawerTheme }) {
  return (
    <div
      style={{
        flex: 'none',
        minHeight: 160,
        boxSizing: 'border-box',
        padding: '16px 16px 8px',
        background: cssColour(t.base.primary),
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        borderBottom: `1px solid ${cssColour(t.base.divider)}`,
      }}
    >
      <div style={{ ...textCss(t.primaryTextTheme.headlineSmall), lineHeight: 1.33, maxWidth: '100%', overflowWrap: 'anywhere' }}>
        {drawer.headerTitle}
      </div>
      <div
        style={{
          ...textCss(t.primaryTextTheme.titleMedium),
          lineHeight: 1.5,
          minHeight: '1.5em',
          maxWidth: '100%',
          overflowWrap: 'anywhere',
        }}
      >
        {drawer.headerSubtitle}
      </div>
    </div>
  );
}

/** A configured entry: a divider line, or a screen's row opening it. */
function DrawerRow({ entry, theme: t, onOpenScreen }: { entry: DrawerEntry; theme: DrawerTheme; onOpenScreen: (route: string) => void }) {
  // Items of the list are plain list items; the separator and the buttons sit inside them.
  if (entry.type === 'divider')
    return (
      <li style={{ height: entry.height, display: 'flex', alignItems: 'center' }}>
        <div
          role="separator"
          style={{
            flex: 1,
            marginInlineStart: entry.indent,
            borderTop: `${String(entry.thickness)}px solid ${cssColour(t.dividerTheme.colour)}`,
          }}
        />
      </li>
    );
  return (
    <li>
      <ListItemButton onClick={() => onOpenScreen(entry.config.route)}>
        <ListItemIcon style={{ minWidth: iconBox(t) + 16, color: cssColour(t.iconTheme.colour) }}>
          <span style={{ minWidth: iconBox(t), display: 'inline-flex' }}>
            <Icon icon={entry.config.icon} size={t.iconTheme.size} />
          </span>
        </ListItemIcon>
        <ListItemText primary={entry.config.title} slotProps={{ primary: { style: textCss(t.textTheme.titleMedium) } }} />
      </ListItemButton>
    </li>
  );
}

/** The footer below the entries: a line, then the row opening About. */
function AboutRow({ theme: t, onOpenAbout }: { theme: DrawerTheme; onOpenAbout: () => void }) {
  const colours = t.base.colours;
  return (
    <>
      <Divider style={{ borderColor: cssColour(colours.onBackground), borderBottomWidth: 0.4 }} />
      <ListItemButton onClick={onOpenAbout} style={{ flex: 'none' }}>
        <ListItemIcon style={{ minWidth: iconBox(t) + 16, color: cssColour(colours.primaryContainer) }}>
          <Icon icon={materialIcon(MATERIAL.infoOutline)} size={t.iconTheme.size} />
        </ListItemIcon>
        <ListItemText primary="About" slotProps={{ primary: { style: textCss(t.textTheme.titleMedium) } }} />
      </ListItemButton>
    </>
  );
}
