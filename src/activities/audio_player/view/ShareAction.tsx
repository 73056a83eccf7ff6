// The app-bar action that hands on a link to this screen at the position
// playing now: "Share" opens the system's share sheet, "Copy link" (where
// there is none) puts the link on the clipboard.

import type { AppBarAction } from '../../../navigation/AppBar.tsx';
import { debugPrint } from '../../../app/log.ts';
import { Icon, MATERIAL, materialIcon } from '../../../ui/Icon.tsx';
import { useAudioServices } from '../playback/servicesContext.ts';
import { shareAddress } from '../screen/shareLink.ts';
import { useActionLook } from './playerMenus.tsx';
import type { PlayerScreen } from './screenContext.ts';

/** Undefined without a way to share. */
export function useShareAction({ model, config }: PlayerScreen): AppBarAction | undefined {
  const { share } = useAudioServices();
  const { iconSize } = useActionLook(config);
  if (!share) return undefined;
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

  return {
    key: 'share',
    icon: <Icon icon={materialIcon(share.canShare ? MATERIAL.share : MATERIAL.link)} size={iconSize} />,
    tooltip: label,
    label,
    onSelect: () => void run(),
  };
}
