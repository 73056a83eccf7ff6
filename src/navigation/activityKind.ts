import type { ActivityConfig, ActivityKindId } from '../app/config.ts';

export interface ActivityKind {
  readonly id: ActivityKindId;
  /** Accessibility label of the whole screen. */
  readonly label: string;
  /** Stable type name of the configuration record, sent with "v3-navigation". */
  readonly typeName: string;
}

const ACTIVITY_KINDS: Readonly<Record<ActivityKindId, ActivityKind>> = {
  about_activity: { id: 'about_activity', label: 'About page', typeName: 'AboutActivityConfig' },
  audio_player_activity: { id: 'audio_player_activity', label: 'Audio player page', typeName: 'AudioPlayerActivityConfig' },
  dashboard_activity: { id: 'dashboard_activity', label: 'Dashboard page', typeName: 'DashboardActivityConfig' },
  web_view_activity: { id: 'web_view_activity', label: 'Web view page', typeName: 'WebPageActivityConfig' },
};

export function kindOf(config: ActivityConfig): ActivityKind {
  return ACTIVITY_KINDS[config.kind];
}

/** Text form of a configuration in error reports. */
export function describeConfig(config: ActivityConfig): string {
  return `${kindOf(config).typeName}(route: ${config.route}, title: ${config.title})`;
}
