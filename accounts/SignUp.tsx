/*
 * Draws the account form, checks it on the device, sends it, and on success puts the service's
 * message in its place. Typing updates the state and asks for the strength estimator; the button
 * runs signUpProblem and reaches the client only when that finds nothing. Two refs, mounted and
 * typed, serve the promise callbacks, which would otherwise see only the values of the render that
 * made them. The estimator merely informs: its delay or failure does not hold back the sending.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { createLearnerClient } from "../core/learnerClient";
import { MIN_PASSWORD, normaliseAddress, passwordProblem, textProblem } from "../core/textRules";
import { trimWhiteSpace } from "../core/whiteSpace";
import { errorText } from "../core/errorText";
import { pix } from "../pix";
import type { ScreenProps } from "../platform/navigation/navigator";
import { usePlatform } from "../platform/PlatformContext";
import { useBackHandler } from "../platform/useBackHandler";
import { Heading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { PressSpinner } from "../platform/ui/PressSpinner";
import { ScrollColumn } from "../platform/ui/ScrollColumn";
import { colours } from "../platform/ui/theme";
import { strengthEstimator } from "./passwordStrength";
import { STRENGTH_CHECKING, STRENGTH_UNKNOWN, strengthLine } from "./strengthEstimator";

/**
 * Shared by the three alerts below. The button has no handler, so closing an alert leaves the
 * typed form as it is.
 */
const OK = [{ text: "OK" }];
export const OFFLINE = "No connection: try again when you are online.";
/**
 * The number comes from the module that also supplies passwordProblem, so a changed minimum
 * reaches this text without an edit here.
 */
export const PASSWORD_RULES = `At least ${MIN_PASSWORD} characters. A few words together make a strong password.`;

/** Why the form cannot be sent yet, by the same rules as the service's, or undefined. */
export function signUpProblem(name: string, email: string, password: string): string | undefined {
  // The first problem found is the only one reported, in the order of the fields. A name of blanks
  // alone trims to "" and counts as missing.
  if (trimWhiteSpace(name) === "") return "Please give your name";
  // The second argument is the word the message uses, as in "The name holds a control character".
  const named = textProblem(trimWhiteSpace(name), "name");
  if (named) return named;
  // Only the verdict is used here; the form sends the trimmed address, not the normalised one.
  const address = normaliseAddress(trimWhiteSpace(email));
  if (!address.ok) return address.problem;
  // The password is passed untrimmed and passwordProblem deals with the blanks: " short  " has 8
  // characters, yet it is refused as too short.
  return passwordProblem(password);
}

/**
 * "Create an account": a name, an e-mail address and a password, sent in the request's body.
 * The service mails a link that makes the account; the learner signs in on Welcome after.
 */
export function SignUp({ navigator }: ScreenProps) {
  const { http, log, settings, alert } = usePlatform();
  // Every key press renders the form again; the memo keeps one client until the platform's http,
  // log or content root changes.
  const client = useMemo(
    () => createLearnerClient(http, log, settings.contentRoot),
    [http, log, settings.contentRoot],
  );
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [strength, setStrength] = useState<string | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // Undefined means the form is still shown. The test in the markup is against undefined, so even
  // an empty message from the service would close the form.
  const [sent, setSent] = useState<string | undefined>(undefined);
  // A ref rather than state, because late callbacks must read the present value and changing it
  // need not draw anything.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // The button at the bottom and the back handler share this function, so both leave by the same
  // single pop.
  const goB = () => navigator.pop();
  useBackHandler(goB);

  // The estimator is asked for as the form is first typed in, so that on a slow link it is
  // here by the password. Until it is, the hint says so; the form never waits for it.
  const askEstimator = () => void strengthEstimator.load().catch(() => undefined);
  const onName = (text: string) => {
    setName(text);
    askEstimator();
  };
  const onEmail = (text: string) => {
    setEmail(text);
    askEstimator();
  };

  // The hint follows the password as it is typed; a late answer for an older text is dropped.
  const typed = useRef("");
  const onPassword = (text: string) => {
    setPassword(text);
    // Set before the early return, so emptying the field also outdates answers still on their way:
    // one for "password" no longer matches "" and is dropped.
    typed.current = text;
    if (text === "") {
      setStrength(undefined);
      return;
    }
    // The name and address as they stand now go with this text, also into the late callback.
    // Changing them afterwards does not redo the hint; the next change of the password does.
    const inputs = [name, email];
    // With the estimator at hand the hint is set at once, without the checking text flashing up at
    // each key press.
    const here = strengthEstimator.loaded();
    if (here) {
      setStrength(strengthLine(here.estimateStrength(text, inputs).hint));
      return;
    }
    setStrength(STRENGTH_CHECKING);
    // Every change before the estimator arrives leaves its own callbacks behind; this lets through
    // only those whose text is still in the field of a mounted form.
    const current = () => mounted.current && typed.current === text;
    strengthEstimator.load().then(
      (estimator) => {
        if (current()) setStrength(strengthLine(estimator.estimateStrength(text, inputs).hint));
      },
      (error: unknown) => {
        // The failure is logged even when its text is outdated; only the message on screen depends
        // on current().
        log.log(errorText(error));
        if (current()) setStrength(STRENGTH_UNKNOWN);
      },
    );
  };

  const _create = () => {
    if (sending) return;
    // Returns before sending is set, so the button stays usable and the learner can correct the
    // field and press again.
    const problem = signUpProblem(name, email, password);
    if (problem) {
      alert.show("Failed", problem, OK);
      return;
    }
    setSending(true);
    // The name and address lose their outer blanks, as in the check above; the password must go
    // exactly as typed.
    void client
      .signUp({ name: trimWhiteSpace(name), email: trimWhiteSpace(email), password })
      .then((outcome) => {
        // After the learner has left, an alert would appear over some other screen, so the outcome
        // is dropped.
        if (!mounted.current) return;
        // Cleared before the outcome is told apart, so that either kind of failure leaves a form
        // that can be sent again.
        setSending(false);
        // An outcome neither ok nor refused is shown as a missing connection.
        if (outcome.kind === "ok") setSent(outcome.value);
        else if (outcome.kind === "refused") alert.show("Failed", outcome.message, OK);
        else alert.show("Failed", OFFLINE, OK);
      });
  };

  // The way back stands outside the condition, so it is there both with the form and with the
  // service's message. The strength line draws a blank when there is no hint: it keeps its height,
  // and the live region is already in place when a hint is to be announced.
  return (
    <View style={styles.fill}>
      <Picture source={pix.bk} style={StyleSheet.absoluteFill} />
      <ScrollColumn role="main" style={styles.fill} contentContainerStyle={styles.column}>
        <Heading style={styles.title}>Create an account</Heading>
        {sent === undefined ? (
          <>
            <TextInput
              style={styles.field}
              placeholder="Name"
              accessibilityLabel="Name"
              placeholderTextColor="#ddd"
              value={name}
              onChangeText={onName}
              autoComplete="name"
            />
            <TextInput
              style={styles.field}
              placeholder="Email"
              accessibilityLabel="Email"
              placeholderTextColor="#ddd"
              value={email}
              onChangeText={onEmail}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              autoComplete="email"
            />
            <TextInput
              style={styles.field}
              placeholder="Password"
              accessibilityLabel="Password"
              placeholderTextColor="#ddd"
              value={password}
              onChangeText={onPassword}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="new-password"
            />
            <Text style={styles.rules}>{PASSWORD_RULES}</Text>
            <Text style={styles.rules} role="status" aria-live="polite">
              {strength ?? " "}
            </Text>
            <Pressable
              accessibilityRole="button"
              role="button"
              onPress={_create}
              disabled={sending}
              accessibilityState={{ busy: sending, disabled: sending }}
              style={styles.button}
            >
              <View style={styles.row}>
                {sending && <PressSpinner style={styles.spinner} />}
                <Text style={styles.buttonText}>Create my account</Text>
              </View>
            </Pressable>
          </>
        ) : (
          <Text style={styles.sent} role="status">
            {sent}
          </Text>
        )}
        <Pressable accessibilityRole="button" role="button" onPress={goB} style={styles.back}>
          <Text style={styles.buttonText}>Back to Login</Text>
        </Pressable>
      </ScrollColumn>
    </View>
  );
}

/**
 * Fields and buttons have a minimum height, not a fixed one, so large type can stretch them. The
 * column's flexGrow centres short content and still lets longer content scroll.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1, alignItems: "center", justifyContent: "center", paddingVertical: 24 },
  title: { color: colours.white, fontSize: 28, fontWeight: "bold", marginBottom: 16 },
  field: {
    width: 300,
    minHeight: 48,
    paddingHorizontal: 12,
    marginBottom: 12,
    color: colours.white,
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colours.white,
    backgroundColor: "rgba(0,0,0,0.25)",
  },
  rules: { width: 300, color: colours.white, fontSize: 15, marginBottom: 8 },
  sent: { width: 300, color: colours.white, fontSize: 17, marginVertical: 16, textAlign: "center" },
  button: {
    width: 300,
    minHeight: 52,
    marginTop: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.lightTeal,
  },
  back: {
    width: 300,
    minHeight: 52,
    marginTop: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#555",
  },
  row: { flexDirection: "row", alignItems: "center" },
  spinner: { marginRight: 10 },
  buttonText: { color: colours.white, fontSize: 17 },
});
