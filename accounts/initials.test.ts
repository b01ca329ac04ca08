import { initialsOf } from "./initials";

describe("initialsOf", () => {
  it.each([
    [{ loginType: "facebook", name: "Ada Lovelace", email: "x@y.z" }, "AL"],
    [{ loginType: "facebook", name: "  Tendai  ", email: "x@y.z" }, "T"],
    [{ loginType: "facebook", name: "Amani Juma Odhiambo" }, "AJ"],
    [{ loginType: "email", name: "Ada", email: "ada.lovelace@example.com" }, "AL"],
    [{ loginType: "email", email: "demo@tevoni.test" }, "D"],
    [{ loginType: "temp", email: "guest@tevoni.invalid" }, "G"],
    [{ loginType: "email", email: "élodie_roux@example.com" }, "ÉR"],
    [{ loginType: "facebook", name: "ሰላም ዓለም" }, "ሰዓ"],
  ])("%j shows %p", (values, initials) => {
    expect(initialsOf(values)).toBe(initials);
  });

  it.each([[{}], [{ loginType: "email", email: "@example.com" }], [{ email: "..@x.y" }]])(
    "%j shows none",
    (values) => {
      expect(initialsOf(values)).toBeUndefined();
    },
  );
});
