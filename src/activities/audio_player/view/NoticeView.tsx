import { useTheme } from '@mui/material/styles';
import { useStateHolder } from '../../../app/useStateHolder.ts';
import { cssColour, textCss } from '../../../app/theme.ts';
import type { NoticeQueue } from '../screen/timers.ts';

/**
 * The screen's short message at the bottom edge of the box it is drawn in: the artwork area once the player
 * shows, so that it covers none of the player's controls; the screen otherwise.
 */
export function NoticeView({ notices }: { notices: NoticeQueue }) {
  const notice = useStateHolder(notices.current);
  const theme = useTheme();
  const colours = theme.vantiro.colours;
  const themed = notice?.tone === 'theme';
  // The outer live region stays mounted while empty, since screen readers announce changes inside
  // a region they already know. The notice's id as key remounts the message, so a new notice
  // slides in again even with the same text.
  return (
    <div aria-live="polite" style={{ position: 'absolute', insetInline: 0, bottom: 0, pointerEvents: 'none', zIndex: 2 }}>
      {notice && (
        <div
          key={notice.id}
          role="status"
          className="vantiro-notice"
          style={{
            ...textCss({ ...theme.vantiro.textTheme.bodyMedium, colour: themed ? colours.onPrimary : 0xffffffff }),
            background: themed ? cssColour(colours.primary) : '#323232',
            boxShadow: theme.shadows[6],
            padding: '14px 16px',
            minHeight: 48,
            boxSizing: 'border-box',
            animation: 'vantiro-notice-in 250ms ease-out',
          }}
        >
          {notice.text}
        </div>
      )}
      <style>{'@keyframes vantiro-notice-in { from { transform: translateY(100%); } to { transform: none; } }'}</style>
    </div>
  );
}
