import { settingsFromEnvironment, withSettings } from "../app.config";

const appJson = { name: "Tevoni", slug: "tevoni", orientation: "portrait" as const };

describe("build config", () => {
  it("maps each set variable to its setting and leaves unset and empty ones out", () => {
    expect(
      settingsFromEnvironment({
        TEVONI_CONTENT_ROOT: "https://content.example",
        TEVONI_AVATAR_ROOT: "https://avatar.example",
        TEVONI_SOCIAL_PICTURE_ROOT: "https://graph.example",
        TEVONI_GUEST_EMAIL: "guest@x.invalid",
        TEVONI_CONTACT_EMAIL: "",
        TEVONI_WEB_ADDRESS: "www.example",
        FACEBOOK_APP_ID: "123",
        FACEBOOK_CLIENT_TOKEN: "abc",
        PATH: "/usr/bin",
      }),
    ).toEqual({
      contentRoot: "https://content.example",
      avatarRoot: "https://avatar.example",
      socialPictureRoot: "https://graph.example",
      guestEmail: "guest@x.invalid",
      webAddress: "www.example",
      facebookAppId: "123",
      facebookClientToken: "abc",
    });
  });

  it("keeps app.json's config and adds no extra or plugin without variables", () => {
    expect(withSettings(appJson, {})).toEqual({ ...appJson, extra: {}, plugins: [] });
  });

  it("adds the Facebook plugin only with an app id", () => {
    const config = withSettings(appJson, { FACEBOOK_APP_ID: "9", FACEBOOK_CLIENT_TOKEN: "t" });
    expect(config.extra).toEqual({ facebookAppId: "9", facebookClientToken: "t" });
    expect(config.plugins).toEqual([
      ["react-native-fbsdk-next", { appID: "9", clientToken: "t", displayName: "Tevoni" }],
    ]);
  });
});
