import { md5 } from "./md5";
import { avatarAddress, shownPictureAddress, socialPictureAddress } from "./pictures";

const ROOT = "https://avatar.test";

describe("avatarAddress", () => {
  it("is the root, the digest of the lower-cased trimmed address and the fixed query", () => {
    expect(avatarAddress(ROOT, "tendai@example.com")).toBe(
      ROOT + "/avatar/" + md5("tendai@example.com") + "?size=200&default=mm&rating=x",
    );
  });

  it.each([
    "Tendai@Example.COM",
    "  tendai@example.com\t",
    "\u00a0TENDAI@example.com \n",
    "tendai@example.com\u0085",
  ])("%j gives the same address as the plain form", (email) => {
    expect(avatarAddress(ROOT, email)).toBe(avatarAddress(ROOT, "tendai@example.com"));
  });

  it("lower-cases by Unicode rules", () => {
    expect(avatarAddress(ROOT, "ÉLODIE@example.com")).toBe(
      avatarAddress(ROOT, "élodie@example.com"),
    );
  });

  it("keeps the query for an unknown address", () => {
    expect(avatarAddress(ROOT, "")).toMatch(
      /\/avatar\/[0-9a-f]{32}\?size=200&default=mm&rating=x$/,
    );
  });
});

describe("socialPictureAddress", () => {
  it.each([
    ["10154", "https://graph.test/10154/picture?type=large&width=200&height=200"],
    ["a b/c", "https://graph.test/a%20b%2Fc/picture?type=large&width=200&height=200"],
  ])("%j", (id, address) => {
    expect(socialPictureAddress("https://graph.test", id)).toBe(address);
  });
});

describe("shownPictureAddress", () => {
  it("asks the avatar service for a picture rated g, keeping the rest of the address", () => {
    const stored = avatarAddress(ROOT, "tendai@example.com");
    expect(shownPictureAddress(ROOT, stored)).toBe(
      ROOT + "/avatar/" + md5("tendai@example.com") + "?size=200&default=mm&rating=g",
    );
  });

  it.each([
    ["a social picture", "https://graph.test/10154/picture?type=large&width=200&height=200"],
    ["another host's rated picture", "https://elsewhere.test/avatar/abc?rating=x"],
    ["an avatar address without a rating", ROOT + "/avatar/abc?size=200"],
  ])("leaves %s as stored", (_case, stored) => {
    expect(shownPictureAddress(ROOT, stored)).toBe(stored);
  });
});
