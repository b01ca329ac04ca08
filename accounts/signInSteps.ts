/** What Welcome does once a way in is pressed: the sign-in steps and the writes they make. */
export { emailSignIn, socialSignIn } from "./signInFlows";
export { guestSignInWrites, issueWrites, profileOf, storedText } from "./signInWrites";
export { progressSyncOf } from "../platform/useProgressSync";
export { createLearnerClient } from "../core/learnerClient";
