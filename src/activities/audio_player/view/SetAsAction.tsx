// The app-bar action that makes the screen's track the ringtone, notification
// or alarm sound: a set-as menu, or a ringtone button when only ringtones are allowed.

import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { muiThemeOf } from '../../../app/muiTheme.ts';
import { cssColour } from '../../../app/theme.ts';
import type { AppBarAction } from '../../../navigation/AppBar.tsx';
import { useShell } from '../../../navigation/context.ts';
import { Icon, MATERIAL, materialIcon } from '../../../ui/Icon.tsx';
import type { Navigator } from '../../../navigation/navigator.ts';
import { pushPopup } from '../../../navigation/NavigatorView.tsx';
import type { RingtoneKind } from '../../../platform/ringtone.ts';
import { useAudioServices } from '../playback/servicesContext.ts';
import type { PlayerScreen } from './screenContext.ts';
import { setAsSound, type SetAsContext } from '../screen/setAs.ts';

const ROWS: Readonly<Record<RingtoneKind, { label: string; icon: number }>> = {
  ringtone: { label: 'Set as ringtone', icon: MATERIAL.ringVolume },
  notification: { label: 'Set as notification', icon: MATERIAL.notificationsOutlined },
  alarm: { label: 'Set as alarm', icon: MATERIAL.alarm },
};

export function useSetAsAction({ model, config }: PlayerScreen): AppBarAction {
  const services = useAudioServices();
  const shell = useShell();
  const rootTheme = useTheme();
  const screenTheme = muiThemeOf(config.theme ?? shell.config.appTheme, shell.textDirection);
  const iconSize = screenTheme.vantiro.appBar?.iconTheme.size ?? rootTheme.vantiro.appBar?.iconTheme.size ?? 24;
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const context = (closeMenu: () => void): SetAsContext => ({
    state: model.controller.value,
    ringtones: services.ringtones,
    permissions: services.permissions,
    notify: (text, tone) => model.notices.show(text, tone),
    isShown: () => shown.current,
    closeMenu,
  });

  const kinds: RingtoneKind[] = ['ringtone'];
  if (config.setAsNotification) kinds.push('notification');
  if (config.setAsAlarm) kinds.push('alarm');

  if (kinds.length === 1) {
    return {
      key: 'set-as',
      icon: <Icon icon={materialIcon(MATERIAL.ringVolume)} size={iconSize} />,
      label: ROWS.ringtone.label,
      onSelect: () =>
        void setAsSound(
          'ringtone',
          context(() => undefined),
        ),
    };
  }

  const openMenu = (navigator: Navigator, anchor: HTMLElement) => {
    void pushPopup(navigator, (route) => (
      <ThemeProvider theme={screenTheme}>
        <Menu
          open
          anchorEl={anchor}
          onClose={() => navigator.popRoute(route)}
          slotProps={{ paper: { style: { backgroundColor: cssColour(screenTheme.vantiro.canvas) } } }}
        >
          {kinds.map((kind) => (
            <MenuItem
              key={kind}
              style={{ minHeight: 48 }}
              onClick={() =>
                void setAsSound(
                  kind,
                  context(() => navigator.popRoute(route)),
                  true,
                )
              }
            >
              <ListItemIcon>
                <Icon icon={materialIcon(ROWS[kind].icon)} size={24} />
              </ListItemIcon>
              {ROWS[kind].label}
            </MenuItem>
          ))}
        </Menu>
      </ThemeProvider>
    ));
  };

  return {
    key: 'set-as',
    icon: <Icon icon={materialIcon(MATERIAL.addAlertOutlined)} size={iconSize} />,
    tooltip: 'Set as...',
    label: 'Set as...',
    onSelect: openMenu,
  };
}
