import type { ConfigContext, ExpoConfig } from "expo/config";

import type { Settings } from "./core/settings";

// Expo loads this file on its own, outside the app's module graph, so it imports only types.

/** The environment variables that fill the settings at build time, by setting. */
export const settingsEnvironment: Record<keyof Settings, string> = {
  contentRoot: "TEVONI_CONTENT_ROOT",
  avatarRoot: "TEVONI_AVATAR_ROOT",
  socialPictureRoot: "TEVONI_SOCIAL_PICTURE_ROOT",
  guestEmail: "TEVONI_GUEST_EMAIL",
  contactEmail: "TEVONI_CONTACT_EMAIL",
  webAddress: "TEVONI_WEB_ADDRESS",
  facebookAppId: "FACEBOOK_APP_ID",
  facebookClientToken: "FACEBOOK_CLIENT_TOKEN",
};

/** The settings the environment sets; unset and empty variables leave the app's defaults. */
export function settingsFromEnvironment(
  env: Record<string, string | undefined>,
): Partial<Settings> {
  const found: Partial<Settings> = {};
  for (const setting of Object.keys(settingsEnvironment) as (keyof Settings)[]) {
    const value = env[settingsEnvironment[setting]];
    if (value !== undefined && value !== "") found[setting] = value;
  }
  return found;
}

/**
 * app.json's config with this build's settings in `extra`. The Facebook sign-in plugin needs the
 * app id, so it is added only for builds that have one.
 */
export function withSettings(
  config: ConfigContext["config"],
  env: Record<string, string | undefined>,
): ExpoConfig {
  const settings = settingsFromEnvironment(env);
  const name = config.name ?? "Tevoni";
  const plugins = [...(config.plugins ?? [])];
  if (settings.facebookAppId) {
    plugins.push([
      "react-native-fbsdk-next",
      {
        appID: settings.facebookAppId,
        clientToken: settings.facebookClientToken,
        displayName: name,
      },
    ]);
  }
  return {
    ...config,
    name,
    slug: config.slug ?? "tevoni",
    extra: { ...config.extra, ...settings },
    plugins,
  };
}

export default ({ config }: ConfigContext): ExpoConfig => withSettings(config, process.env);
