import { createElement, type ComponentType } from "react";
import { AppRegistry } from "react-native";

import { createRealPlatform, type RealPlatform } from "../platform/realPlatform";
import { renderCourseRoute } from "./courseRoutes";
import { deferredCode } from "./deferredScreens";
import { Root } from "./Root";

/** The application name the root component is registered under. */
export const APP_NAME = "Tevoni";

export type StartDeps = {
  createPlatform: () => RealPlatform;
  registerComponent: (name: string, provider: () => ComponentType) => void;
};

const realDeps: StartDeps = {
  createPlatform: () => createRealPlatform(deferredCode),
  registerComponent: (name, provider) => AppRegistry.registerComponent(name, provider),
};

/**
 * Starts the app: the platform first, then the app-wide back handler, so that it is the first
 * handler of every press and no press falls through to the platform's own "leave the app"; then
 * the root component, registered as "Tevoni" (the name the Android activity starts, set by
 * plugins/withMainComponentName.js) and, through Expo's `registerRootComponent`, as "main" (the
 * name the web page runs).
 */
export function startApp(
  registerRootComponent: (component: ComponentType) => void,
  deps: StartDeps = realDeps,
): ComponentType {
  const { platform, alerts } = deps.createPlatform();
  platform.back.subscribe(() => {
    // Consumes the press; screens subscribe their own handlers for what a press does.
  });
  function Tevoni() {
    return createElement(Root, { platform, alerts, courseRoutes: renderCourseRoute });
  }
  deps.registerComponent(APP_NAME, () => Tevoni);
  registerRootComponent(Tevoni);
  return Tevoni;
}
