// The app-bar action that makes the screen's track the ringtone, notification
// or alarm sound: a set-as menu, or a ringtone button when only ringtones are allowed.

import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useRef } from 'react';
import type { AppBarAction } from '../../../navigation/AppBar.tsx';
import { Icon, MATERIAL, materialIcon } from '../../../ui/Icon.tsx';
import type { Navigator } from '../../../navigation/navigator.ts';
import type { RingtoneKind } from '../../../platform/ringtone.ts';
import { useAudioServices } from '../playback/servicesContext.ts';
import { openMenu, useActionLook } from './playerMenus.tsx';
import type { PlayerScreen } from './screenContext.ts';
import { setAsSound, type SetAsContext } from '../screen/setAs.ts';

/**
 * Typed by RingtoneKind, so a kind added there fails to compile until it has a label and an icon
 * here.
 */
const ROWS: Readonly<Record<RingtoneKind, { label: string; icon: number }>> = {
  ringtone: { label: 'Set as ringtone', icon: MATERIAL.ringVolume },
  notification: { label: 'Set as notification', icon: MATERIAL.notificationsOutlined },
  alarm: { label: 'Set as alarm', icon: MATERIAL.alarm },
};

export function useSetAsAction({ model, config }: PlayerScreen): AppBarAction {
  const services = useAudioServices();
  const { screenTheme, iconSize } = useActionLook(config);
  // Lets work that is still running after a tap find out whether the screen is there; as a ref it
  // changes without a render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs the cleanup and the effect
    // once more in development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Built on each tap, so it carries the controller's state of that moment and not of the last
  // render. isShown is a function so that it can be asked again after a wait.
  const context = (closeMenu: () => void): SetAsContext => ({
    state: model.controller.value,
    ringtones: services.ringtones,
    permissions: services.permissions,
    notify: (text, tone) => model.notices.show(text, tone),
    isShown: () => shown.current,
    closeMenu,
  });

  // Ringtone is always offered and comes first. With setAsAlarm alone the list is ringtone and
  // alarm, two kinds, so the menu is used.
  const kinds: RingtoneKind[] = ['ringtone'];
  if (config.setAsNotification) kinds.push('notification');
  if (config.setAsAlarm) kinds.push('alarm');

  if (kinds.length === 1) {
    return {
      key: 'set-as',
      icon: <Icon icon={materialIcon(MATERIAL.ringVolume)} size={iconSize} />,
      label: ROWS.ringtone.label,
      // There is no menu to close on this path, so closeMenu does nothing.
      onSelect: () =>
        void setAsSound(
          'ringtone',
          context(() => undefined),
        ),
    };
  }

  // A row does not close the menu itself: it hands close to setAsSound through the context, which
  // leaves the moment of closing to that function.
  const openSetAsMenu = (navigator: Navigator, anchor: HTMLElement) =>
    openMenu(navigator, screenTheme, { anchorEl: anchor }, (close) =>
      kinds.map((kind) => (
        <MenuItem key={kind} style={{ minHeight: 48 }} onClick={() => void setAsSound(kind, context(close), true)}>
          <ListItemIcon>
            <Icon icon={materialIcon(ROWS[kind].icon)} size={24} />
          </ListItemIcon>
          {ROWS[kind].label}
        </MenuItem>
      )),
    );

  return {
    key: 'set-as',
    icon: <Icon icon={materialIcon(MATERIAL.addAlertOutlined)} size={iconSize} />,
    tooltip: 'Set as...',
    label: 'Set as...',
    onSelect: openSetAsMenu,
  };
}
