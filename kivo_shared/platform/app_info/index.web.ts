/*
 * Gives the web build its version and settings from the Expo config, with development defaults for
 * missing texts.
 */
import Constants from 'expo-constants';

import defaults from '../../../build_settings.json';
import { readBuildSettings } from './build_settings';
import type { AppInfo } from '../types';

export const appInfo: AppInfo = {
  versionName: () => Constants.expoConfig?.version ?? '0.0.0',
  settings: () => readBuildSettings(Constants.expoConfig?.extra, defaults),
};
