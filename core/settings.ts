/** Every setting of the app, with working defaults. Filled from the Expo config's `extra`. */
export type Settings = {
  /** Scheme and host of the content service, without a trailing "/". */
  contentRoot: string;
  avatarRoot: string;
  socialPictureRoot: string;
  /** One fixed address for every guest, in a reserved domain so it is never a real person's. */
  guestEmail: string;
  contactEmail: string;
  webAddress: string;
  facebookAppId: string;
  facebookClientToken: string;
};

export const defaultSettings: Settings = {
  // The Android emulator's address of the machine that runs the content service.
  contentRoot: "http://10.0.2.2:8080",
  avatarRoot: "https://www.gravatar.com",
  socialPictureRoot: "https://graph.facebook.com",
  guestEmail: "guest@tevoni.invalid",
  contactEmail: "info@tevoni.com",
  webAddress: "www.tevoni.com",
  facebookAppId: "",
  facebookClientToken: "",
};

function text(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

function withoutTrailingSlash(root: string): string {
  return root.replace(/\/+$/, "");
}

/**
 * `extra` is the Expo config's extra block; `pageOrigin` is the web page's origin, which is the
 * default content service root on the web, since the service also serves the web build.
 */
export function resolveSettings(
  extra: Record<string, unknown> | undefined,
  pageOrigin?: string,
): Settings {
  const e = extra ?? {};
  const pick = (key: keyof Settings, fallback: string) => text(e[key]) ?? fallback;
  return {
    contentRoot: withoutTrailingSlash(
      pick("contentRoot", pageOrigin ?? defaultSettings.contentRoot),
    ),
    avatarRoot: withoutTrailingSlash(pick("avatarRoot", defaultSettings.avatarRoot)),
    socialPictureRoot: withoutTrailingSlash(
      pick("socialPictureRoot", defaultSettings.socialPictureRoot),
    ),
    guestEmail: pick("guestEmail", defaultSettings.guestEmail),
    contactEmail: pick("contactEmail", defaultSettings.contactEmail),
    webAddress: pick("webAddress", defaultSettings.webAddress),
    facebookAppId: pick("facebookAppId", defaultSettings.facebookAppId),
    facebookClientToken: pick("facebookClientToken", defaultSettings.facebookClientToken),
  };
}
