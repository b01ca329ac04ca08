import { render } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { View } from "react-native";

import { AlertHost } from "../alerts/AlertHost";
import { PlatformProvider } from "../PlatformContext";
import { createTestPlatform, type TestPlatform } from "./testPlatform";

/** Renders `ui` inside the test platform with the in-app alert host, as the app does. */
export function renderWithPlatform(
  ui: ReactElement,
  platform: TestPlatform = createTestPlatform(),
) {
  const result = render(
    <PlatformProvider value={platform}>
      <View style={{ flex: 1 }}>
        {ui}
        <AlertHost alerts={platform.alert} />
      </View>
    </PlatformProvider>,
  );
  return { ...result, platform };
}
