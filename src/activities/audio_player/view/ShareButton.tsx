// The lower row's share button: a link to this screen at the position playing
// now. "Share" opens the system's share sheet; "Copy link" (where there is
// none) puts the link on the clipboard.

import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { debugPrint } from '../../../app/log.ts';
import { cssColour } from '../../../app/theme.ts';
import { Icon, MATERIAL, materialIcon } from '../../../ui/Icon.tsx';
import { Tooltip } from '../../../ui/Tooltip.tsx';
import { useAudioServices } from '../playback/servicesContext.ts';
import { shareAddress } from '../screen/shareLink.ts';
import { usePlayerScreen } from './screenContext.ts';

/** As wide as an icon button; empty without a way to share. */
export function ShareButton() {
  const { model, config } = usePlayerScreen();
  const { share } = useAudioServices();
  const theme = useTheme();
  if (!share) return <div style={{ width: 48, height: 48 }} />;
  const label = share.canShare ? 'Share' : 'Copy link';

  const run = async (): Promise<void> => {
    const s = model.controller.value;
    // The link is to this screen, which is on top: the window's address is its own.
    const url = shareAddress(window.location.href, s.isActive ? s.position : 0);
    const title = s.selectedTrack?.title || config.title || document.title;
    if (share.canShare) {
      try {
        await share.share({ title, url });
      } catch (error) {
        debugPrint('Share: the share sheet failed:', error);
        model.notices.show('This link could not be shared', 'plain');
      }
      return;
    }
    try {
      await share.copy(url);
      model.notices.show('Link copied', 'plain');
    } catch (error) {
      debugPrint('Share: the link could not be copied:', error);
      model.notices.show('This link could not be copied', 'plain');
    }
  };

  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={() => void run()} style={{ color: cssColour(theme.vantiro.primary) }}>
        <Icon icon={materialIcon(share.canShare ? MATERIAL.share : MATERIAL.link)} size={24} />
      </IconButton>
    </Tooltip>
  );
}
