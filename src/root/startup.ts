// The start-up sequence: crash reporting first, then the ads-and-analytics
// initialisation, Firebase, the root, the analytics SDK and the launch event.

import { APP_EVENTS, type EventLogger, SdkEventLogger } from '../app/appEvents.ts';
import { FirebaseAnalyticsListener } from '../analytics/firebaseListener.ts';
import { NavigationService } from '../navigation/navigationService.ts';
import { ActiveAudioRoute } from '../navigation/observers.ts';
import type { AnalyticsSdk } from '../platform/analyticsSdk.ts';
import type { CrashReporting } from '../platform/crashReporting.ts';
import type { FirebaseCore } from '../platform/firebase.ts';
import type { Preferences } from '../platform/preferences.ts';
import type { AppConfig } from '../app/config.ts';
import { developerLog, silenceDebugPrint } from '../app/log.ts';

export interface StartupPorts {
  readonly config: AppConfig;
  readonly preferences: Preferences;
  readonly crashReporting: CrashReporting;
  readonly analyticsSdk: AnalyticsSdk;
  readonly firebase: FirebaseCore;
  readonly platform: 'android' | 'ios';
  /** The ads-and-analytics initialisation; reports its own failures and never rejects. */
  readonly initializeAds: (services: AppServices) => Promise<void>;
  /** Builds the root and attaches it to the screen; completes once it is attached (the first frame is scheduled). */
  readonly attachRoot: (services: AppServices) => Promise<void> | void;
}

/** The process-wide objects start-up creates and the root publishes. */
export interface AppServices {
  readonly config: AppConfig;
  readonly preferences: Preferences;
  readonly crashReporting: CrashReporting;
  readonly events: EventLogger;
  readonly navigationService: NavigationService;
  readonly activeAudioRoute: ActiveAudioRoute;
}

export function releaseText(config: AppConfig): string {
  return `${config.applicationId}+${config.appVersion}+${String(config.versionCode)}@${config.builderVersion}`;
}

/** Runs start-up; resolves once crash reporting has started and its scope is set. */
export async function startApp(ports: StartupPorts): Promise<AppServices> {
  const { config, preferences, crashReporting, analyticsSdk } = ports;
  // The preference store loads in the background; its first reader waits for the same load.
  preferences.ready().catch((error: unknown) => developerLog('Preferences could not be loaded', error));
  silenceDebugPrint();

  const events = new SdkEventLogger(analyticsSdk);
  const services: AppServices = {
    config,
    preferences,
    crashReporting,
    events,
    navigationService: new NavigationService(events, crashReporting),
    activeAudioRoute: new ActiveAudioRoute(),
  };

  const afterAdInit = (): void => {
    ports.firebase
      .initializeDefaultApp()
      .then(() => services.navigationService.addListener(new FirebaseAnalyticsListener(preferences)))
      .catch((error: unknown) => {
        developerLog('Firebase init(analytics) failed');
        developerLog(error);
      });
    // The analytics SDK starts and the launch is logged once the root is attached, not before.
    void Promise.resolve(ports.attachRoot(services)).then(() => {
      startAnalyticsSdk(analyticsSdk, config, ports.platform);
      events.logEvent(APP_EVENTS.appLaunch, {
        builderVersion: config.builderVersion,
        packageName: config.applicationId,
        projectId: config.projectId,
      });
    });
  };

  const appRunner = (): void => {
    void ports
      .initializeAds(services)
      .catch((error: unknown) => developerLog('Ads initialization failed', error))
      .then(afterAdInit);
  };

  await crashReporting.init({ dsn: config.crashReporting.dsn, release: releaseText(config), sampleRate: 0.1 }, appRunner);
  crashReporting.setUser(config.crashReporting.projectNumber);
  crashReporting.setTag('builderVersion', config.builderVersion);
  crashReporting.setTag('appId', config.applicationId);
  crashReporting.setTag('appVersion', config.appVersion);
  crashReporting.setTag('versionCode', String(config.versionCode));
  return services;
}

function startAnalyticsSdk(sdk: AnalyticsSdk, config: AppConfig, _platform: 'android' | 'ios'): void {
  const ignore = (p: Promise<unknown>): void => {
    p.catch((error: unknown) => developerLog('Analytics SDK call failed', error));
  };
  ignore(sdk.build({ androidApiKey: config.flurryAndroidApiKey, iosApiKey: config.flurryIosApiKey ?? '' }));
  ignore(sdk.setReportLocation(false));
  ignore(sdk.setIncludeBackgroundSessionsInMetrics(false));
  ignore(sdk.setDataSaleOptOut(true));
  ignore(sdk.setUserId(config.projectId));
  ignore(sdk.setVersionName(config.builderVersion));
}
