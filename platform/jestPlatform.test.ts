import { Platform } from "react-native";

it("screens and the phone's adapters are tested as the phone the app is built for", () => {
  expect(Platform.OS).toBe("android");
});
