/**
 * What the browser loads after the first screen, as one chunk: the deferred screens, and the parts
 * of the platform needed only once the learner has done something (no first screen raises an
 * alert, spins or plays a sound before a press, a tab is covered only once another has taken the
 * app, and the closed page comes only when leaving).
 */
import * as signInSteps from "../accounts/signInSteps";

export * from "./deferredScreenSet";
export { signInSteps };
export { AlertHost } from "../platform/alerts/AlertHost";
export { TabHandover } from "../platform/ui/TabHandover";
export { ActivityIndicator } from "react-native";
export { createMediaAudioPlayer } from "../platform/adapters/mediaAudio.web";
export { closePage } from "../platform/adapters/closedPage.web";
