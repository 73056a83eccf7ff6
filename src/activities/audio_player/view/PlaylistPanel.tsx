// The slide-down playlist: the queue on an active screen, the screen's own
// tracks on a passive one.

import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import { useTheme } from '@mui/material/styles';
import { Fragment, useLayoutEffect, useRef } from 'react';
import { cssColour, textCss } from '../../../app/theme.ts';
import { useStateHolder } from '../../../app/useStateHolder.ts';
import { sameEntries } from '../playback/mediaEntry.ts';
import { usePlayerScreen } from './screenContext.ts';
import { usePlayerState } from './usePlayerState.ts';

/**
 * Draws the playlist across the whole of its positioned parent and shows or hides it by clipping,
 * not by mounting: the rows stay in the document while it is closed, so the scroll offset lasts
 * from one opening to the next. Opening and closing come from the model's playlist state, which
 * the transport row's toggle also follows. A tap on a row goes to the controller with that row's
 * index.
 */
export function PlaylistPanel() {
  const { model } = usePlayerScreen();
  const controller = model.controller;
  const animation = useStateHolder(model.playlist.state);
  // List, marked index and active flag are picked in one selection, so the index a tap hands over
  // belongs to the list drawn and goes to the matching call: skipTo for the queue, select for the
  // tracks. The selector builds a new object each time, hence the comparison by content.
  const rows = usePlayerState(
    (s) =>
      s.isActive ? { list: s.queue, marked: s.queueIndex, active: true } : { list: s.tracks, marked: s.selectedIndex, active: false },
    (a, b) => a.active === b.active && a.marked === b.marked && sameEntries(a.list, b.list),
  );
  const theme = useTheme();
  const colours = theme.vantiro.colours;
  const list = useRef<HTMLDivElement>(null);
  // Goes by status, not target: while the panel closes, the target has already left 1, and hiding
  // it then would cut the slide short.
  const shown = animation.status !== 'dismissed';
  const placed = useRef(false);
  // A layout effect runs before the browser paints, so the list doesn't jump visibly from 0 to 56.
  // The placed flag limits this to the first showing; later ones keep the offset the user scrolled
  // to.
  useLayoutEffect(() => {
    // The list starts 56 pixels down (as far as it scrolls): set when it is first shown, as setting it
    // asks for a layout, which the screen's first frame can do without.
    if (!shown || placed.current || !list.current) return;
    list.current.scrollTop = 56;
    placed.current = true;
  }, [shown]);
  // The clip's bottom inset runs from 100% to 0, which uncovers the panel from the top edge down.
  // Row keys join id and index because a list may hold one entry twice: two rows with id "a" get
  // "a#0" and "a#1".
  return (
    <div
      className="vantiro-playlist"
      aria-hidden={!shown || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColour(theme.vantiro.canvas),
        clipPath: animation.target === 1 ? 'inset(0 0 0 0)' : 'inset(0 0 100% 0)',
        transition: `clip-path ${String(animation.runMs)}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        visibility: shown ? 'visible' : 'hidden',
      }}
    >
      <div ref={list} role="list" aria-label="Playlist" style={{ height: '100%', overflowY: 'auto' }}>
        {rows.list.map((entry, i) => (
          <Fragment key={`${entry.id}#${String(i)}`}>
            {i > 0 && <Divider />}
            <ListItemButton
              role="listitem"
              selected={i === rows.marked}
              aria-current={i === rows.marked || undefined}
              onClick={() => (rows.active ? void controller.skipTo(i) : controller.select(i))}
              style={{ minHeight: 48 }}
            >
              <span
                style={{
                  ...textCss({
                    ...theme.vantiro.textTheme.titleMedium,
                    colour: i === rows.marked ? theme.vantiro.primary : colours.onBackground,
                  }),
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {entry.artist ? `${entry.title} - ${entry.artist}` : entry.title}
              </span>
            </ListItemButton>
          </Fragment>
        ))}
      </div>
    </div>
  );
}
