/*
 * Builds the app's info and links once, at module load, from Expo's configuration and the contact
 * settings.
 */
import Constants from 'expo-constants';

import { CONTACT } from '@/config';

import { buildAppInfo, buildAppLinks } from './appIdentity';

export { APP_PACKAGE } from './appIdentity';

export const APP_INFO = buildAppInfo(Constants.expoConfig?.version, CONTACT);

export const APP_LINKS = buildAppLinks(APP_INFO, CONTACT.xProfileBase);
