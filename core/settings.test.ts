import { defaultSettings, resolveSettings } from "./settings";

describe("resolveSettings", () => {
  it("uses the defaults without extra", () => {
    expect(resolveSettings(undefined)).toEqual(defaultSettings);
  });

  it("takes set texts from extra and drops trailing slashes of the roots", () => {
    const s = resolveSettings({
      contentRoot: "https://content.example/",
      avatarRoot: "https://avatar.example//",
      guestEmail: "g@x.invalid",
      facebookAppId: "123",
    });
    expect(s).toMatchObject({
      contentRoot: "https://content.example",
      avatarRoot: "https://avatar.example",
      socialPictureRoot: defaultSettings.socialPictureRoot,
      guestEmail: "g@x.invalid",
      facebookAppId: "123",
    });
  });

  it.each([[""], [42], [null]])("ignores the unusable value %j", (value) => {
    expect(resolveSettings({ contactEmail: value }).contactEmail).toBe(
      defaultSettings.contactEmail,
    );
  });

  it("falls back to the page's origin for the content root, below an explicit one", () => {
    expect(resolveSettings({}, "http://localhost:8080").contentRoot).toBe("http://localhost:8080");
    expect(resolveSettings({ contentRoot: "http://a" }, "http://b").contentRoot).toBe("http://a");
  });
});
