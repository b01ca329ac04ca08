import { useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { pix } from "../pix";
import type { ScreenProps } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { usePlatform } from "../platform/PlatformContext";
import { PressSpinner } from "../platform/ui/PressSpinner";
import { Heading } from "../platform/ui/Heading";
import { Picture } from "../platform/ui/Picture";
import { ScrollColumn } from "../platform/ui/ScrollColumn";
import { useContent } from "../platform/useContent";
import { FBLogin } from "./FBLogin";
import type { SignInStep } from "./signInFlows";
import type { SocialProfile, StoreWrite } from "./signInWrites";
import { withSignInSteps, type SignInSteps } from "./withSignInSteps";
import type { HandlerName, SocialRecord } from "./socialEvent";
import { colours } from "../platform/ui/theme";
import { NOT_CONFIGURED } from "../platform/socialReports";
import { useScreenSize } from "../platform/ui/screenSize";
import { WELCOME, welcomeSpacing } from "./welcomeLayout";
import { keys } from "../core/storeKeys";
import { trimWhiteSpace } from "../core/whiteSpace";

const OK = [{ text: "OK" }];
const NO_EMAIL =
  "Your Facebook account did not share an e-mail address. " +
  "Allow Tevoni to see your e-mail address and try again.";

const FACEBOOK_UNAVAILABLE = "Sign-in with Facebook is not available here.";
const TYPE_ADDRESS = 'Type your e-mail address above, then press "Forgot your password?" again.';
const OFFLINE = "No connection: try again when you are online.";
/** The offer, beside its box, to take this device's progress as a guest into the account. */
export const GUEST_OFFER = 'Add the progress made here with "Login Later" to my account';

/** The Login button's label while its request is on its way. */
export const SIGNING_IN = "Signing in\u2026";

/** Which way in is waiting (for the content service, or for its code), if any. */
type Waiting = "email" | "facebook" | "guest" | undefined;

/** The way in: e-mail and password, a Facebook account, or a guest sign-in. */
export function Welcome({ navigator }: ScreenProps) {
  const platform = usePlatform();
  const { store, alert, keyboard, log, settings, deferred } = platform;
  const content = useContent();
  // Progress made here as a guest, offered once to the account signed in to next.
  const [guestOffer, setGuestOffer] = useState(false);
  const [takeGuest, setTakeGuest] = useState(false);
  useEffect(() => {
    let open = true;
    withSignInSteps(deferred, (steps) => {
      void steps
        .progressSyncOf(platform)
        .guestProgress()
        .then((has) => open && setGuestOffer(has));
    });
    return () => {
      open = false;
    };
  }, []);
  const { width, height } = useScreenSize();
  const [email, setEmail] = useState<string | undefined>(undefined);
  const [password, setPassword] = useState<string | undefined>(undefined);

  const failed = (message: string) => alert.show("Failed", message, OK);

  // Sign-ins waiting for a reply. While one waits, the ways in take no press: a second press
  // would send a second request, and a slow link makes a learner press again.
  const waiting = useRef(0);
  const [waitingFor, setWaitingFor] = useState<Waiting>(undefined);
  const begin = (way: "email" | "facebook" | "guest") => {
    waiting.current++;
    setWaitingFor(way);
  };
  const end = () => {
    waiting.current = Math.max(0, waiting.current - 1);
    if (waiting.current === 0) setWaitingFor(undefined);
  };

  // Sign-ins this screen has accepted. A reply to a press made before one of them is logged and
  // dropped: its writes would put another account's identity over lists the learner now uses,
  // and its reset would pull them out of wherever they have gone since.
  const accepted = useRef(0);
  const current = (since: number) => {
    if (accepted.current === since) return true;
    log.log("Sign-in reply after another sign-in was accepted: dropped");
    return false;
  };

  /**
   * Runs `run` with the sign-in steps. In the browser their code may still be on its way at a
   * press: the way in shows that it waits, and takes no second press, until it is here.
   */
  const withSteps = (way: "email" | "facebook" | "guest", run: (steps: SignInSteps) => void) => {
    begin(way);
    withSignInSteps(deferred, (steps) => {
      end();
      run(steps);
    });
  };

  const signIn = (steps: SignInSteps, writes: readonly StoreWrite[], token?: string) => {
    accepted.current++;
    steps.issueWrites(store, writes);
    const email = writes.find(([key]) => key === keys.email)?.[1];
    const guest = writes.some(([key, value]) => key === keys.loginType && value === "temp");
    if (email !== undefined && !guest) {
      const sync = steps.progressSyncOf(platform);
      sync.signedIn(email, token, guestOffer && takeGuest);
      if (guestOffer && !takeGuest) sync.guestDeclined();
    }
    navigator.reset(route("Navigate"));
  };

  /**
   * Does what a step of a sign-in asks; a reply is followed only while no other was accepted.
   * `asked` is true once the sign-in has sent a request: it waits until a step ends it (a
   * failure, whether shown or only logged) or signs in, which takes the screen away.
   */
  const follow = (
    steps: SignInSteps,
    step: SignInStep,
    since: number,
    way: "email" | "facebook",
    asked: boolean,
  ) => {
    step.logs.forEach((line) => log.log(line));
    const ask = step.ask;
    if (asked && !ask && !step.signIn) end();
    if (step.alert !== undefined) failed(step.alert);
    if (step.signIn) signIn(steps, step.signIn, step.token);
    if (!ask) return;
    if (!asked) begin(way);
    void content.get(ask.path, ask.headers).then((result) => {
      if (result.kind !== "ok") {
        end();
        return;
      }
      if (!current(since)) {
        end();
        return;
      }
      follow(steps, ask.then(result.reply), since, way, true);
    });
  };

  const _login = () => {
    if (waiting.current > 0) return;
    keyboard.dismiss();
    const since = accepted.current;
    withSteps("email", (steps) =>
      follow(steps, steps.emailSignIn(email, password, settings.avatarRoot), since, "email", false),
    );
  };

  const _fetchData = (
    steps: SignInSteps,
    profile: SocialProfile,
    accessToken: string | undefined,
  ) => {
    keyboard.dismiss();
    follow(
      steps,
      steps.socialSignIn(profile, accessToken, settings.socialPictureRoot),
      accepted.current,
      "facebook",
      false,
    );
  };

  const _later = () => {
    if (waiting.current > 0) return;
    withSteps("guest", (steps) =>
      signIn(steps, steps.guestSignInWrites(settings.guestEmail, settings.avatarRoot)),
    );
  };

  // "Forgot your password?": a link to choose a new one, mailed to the address typed above.
  const [resetting, setResetting] = useState(false);
  const _forgot = () => {
    if (resetting) return;
    keyboard.dismiss();
    const address = trimWhiteSpace(email ?? "");
    if (address === "") {
      alert.show("Forgot your password?", TYPE_ADDRESS, OK);
      return;
    }
    setResetting(true);
    withSignInSteps(deferred, (steps) => {
      const learner = steps.createLearnerClient(platform.http, log, settings.contentRoot);
      void learner.requestReset(address).then((outcome) => {
        setResetting(false);
        if (outcome.kind === "ok") alert.show("Check your mail", outcome.value, OK);
        else if (outcome.kind === "refused") failed(outcome.message);
        else failed(OFFLINE);
      });
    });
  };

  const onLogin = (record: SocialRecord) =>
    withSteps("facebook", (steps) => {
      const profile = steps.profileOf(record.profile);
      if (!profile) {
        log.log("Facebook profile without an e-mail address: " + steps.storedText(record.profile));
        failed(NO_EMAIL);
        return;
      }
      setEmail(profile.email);
      _fetchData(
        steps,
        profile,
        typeof record.accessToken === "string" ? record.accessToken : undefined,
      );
    });
  const logged = (eventName: HandlerName) => (record: SocialRecord) =>
    withSignInSteps(deferred, (steps) => log.log(eventName + " " + steps.storedText(record)));

  // A build without a Facebook app id cannot sign in with it; the learner is told so rather
  // than left pressing a button that does nothing.
  const facebookFailed = (record: SocialRecord) => {
    logged("onError")(record);
    if (record.message === NOT_CONFIGURED) alert.show("Not available", FACEBOOK_UNAVAILABLE, OK);
  };

  return (
    <WelcomeForm
      width={width}
      height={height}
      email={email}
      password={password}
      onEmail={setEmail}
      onPassword={setPassword}
      onLogin={_login}
      onLater={_later}
      onSignUp={() => navigator.push(route("SignUp"))}
      onForgot={_forgot}
      guestOffer={
        guestOffer ? { taken: takeGuest, toggle: () => setTakeGuest((t) => !t) } : undefined
      }
      waitingFor={waitingFor}
      facebook={{
        onLogin,
        onError: facebookFailed,
        onCancel: logged("onCancel"),
        onPermissionsMissing: logged("onPermissionsMissing"),
      }}
    />
  );
}

type WelcomeFormProps = {
  width: number;
  height: number;
  email: string | undefined;
  password: string | undefined;
  onEmail: (text: string) => void;
  onPassword: (text: string) => void;
  onLogin: () => void;
  onLater: () => void;
  onSignUp: () => void;
  onForgot: () => void;
  /** This device's progress as a guest, offered to the account signed in to. */
  guestOffer: { taken: boolean; toggle: () => void } | undefined;
  /** The way in whose request is on its way: every way in waits meanwhile. */
  waitingFor: Waiting;
  facebook: Record<
    "onLogin" | "onError" | "onCancel" | "onPermissionsMissing",
    (record: SocialRecord) => void
  >;
};

const nothing = () => undefined;

/** Welcome's view: the fields, Login, and the two other ways in side by side. */
function WelcomeForm({
  width,
  height,
  email,
  password,
  onEmail,
  onPassword,
  onLogin,
  onLater,
  onSignUp,
  onForgot,
  guestOffer,
  waitingFor,
  facebook,
}: WelcomeFormProps) {
  const half = (width - 30) / 2;
  const waiting = waitingFor !== undefined;
  const signingIn = waitingFor === "email";
  const spacing = welcomeSpacing(height);
  const field = [styles.field, { marginBottom: spacing.fieldBelow }];

  return (
    <View style={styles.fill}>
      <Picture source={pix.bk} style={StyleSheet.absoluteFill} />
      <View style={styles.strip} />
      {/* A window too short for the form scrolls it: the fields keep their height. */}
      <ScrollColumn
        role="main"
        style={styles.fill}
        contentContainerStyle={[styles.column, { paddingBottom: spacing.bottom }]}
      >
        <Heading style={[styles.title, { marginBottom: spacing.titleBelow }]}>Login</Heading>
        <TextInput
          style={field}
          placeholder="Email"
          accessibilityLabel="Email"
          placeholderTextColor="#ddd"
          value={email ?? ""}
          onChangeText={onEmail}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
        />
        <TextInput
          style={field}
          placeholder="Password"
          accessibilityLabel="Password"
          placeholderTextColor="#ddd"
          value={password ?? ""}
          onChangeText={onPassword}
          // Enter signs in, as the Login button does.
          onSubmitEditing={onLogin}
          returnKeyType="go"
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
        />
        <Pressable
          accessibilityRole="button"
          role="button"
          onPress={onLogin}
          disabled={waiting}
          accessibilityState={{ busy: signingIn, disabled: waiting }}
          aria-busy={signingIn}
          style={[styles.login, { marginTop: spacing.loginAbove }]}
        >
          <View style={styles.loginContent}>
            {signingIn && <PressSpinner style={styles.spinner} />}
            <Text style={styles.buttonText}>{signingIn ? SIGNING_IN : "Login"}</Text>
          </View>
        </Pressable>
        <Text style={[styles.or, { marginVertical: spacing.orAround }]}>Or login with</Text>
        <View style={styles.row}>
          <View style={{ width: half, marginRight: 5 }}>
            <FBLogin
              permissions={["email", "user_friends"]}
              {...facebook}
              busy={waitingFor === "facebook"}
              disabled={waiting}
              onLogout={nothing}
              onLoginFound={nothing}
              onLoginNotFound={nothing}
            />
          </View>
          <Pressable
            accessibilityRole="button"
            role="button"
            onPress={onLater}
            disabled={waiting}
            accessibilityState={{ disabled: waiting }}
            style={[styles.later, { width: half }]}
          >
            <Text style={styles.buttonText}>Login Later</Text>
          </Pressable>
        </View>
        <View style={[styles.row, styles.links]}>
          <Pressable
            accessibilityRole="button"
            role="button"
            onPress={onSignUp}
            style={styles.link}
          >
            <Text style={styles.linkText}>Create an account</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            role="button"
            onPress={onForgot}
            style={styles.link}
          >
            <Text style={styles.linkText}>Forgot your password?</Text>
          </Pressable>
        </View>
        {guestOffer && (
          <Pressable
            accessibilityRole="checkbox"
            role="checkbox"
            aria-checked={guestOffer.taken}
            accessibilityState={{ checked: guestOffer.taken }}
            onPress={guestOffer.toggle}
            style={styles.offer}
          >
            <Text style={styles.linkText}>
              {(guestOffer.taken ? "\u2611 " : "\u2610 ") + GUEST_OFFER}
            </Text>
          </Pressable>
        )}
      </ScrollColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  strip: { height: WELCOME.strip, backgroundColor: "rgba(0,0,0,0.25)" },
  // In a window narrower than the fields (a zoomed page, large text) they take its width less 10
  // on each side, rather than stick out past both edges.
  column: { flexGrow: 1, alignItems: "center", justifyContent: "center", paddingHorizontal: 10 },
  title: { color: colours.white, fontSize: 28, lineHeight: WELCOME.title, fontWeight: "bold" },
  field: {
    width: 300,
    maxWidth: "100%",
    minHeight: WELCOME.field,
    paddingHorizontal: 12,
    color: colours.white,
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: colours.white,
    backgroundColor: "rgba(0,0,0,0.25)",
  },
  login: {
    width: 300,
    maxWidth: "100%",
    minHeight: WELCOME.button,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: colours.lightTeal,
  },
  loginContent: { flexDirection: "row", alignItems: "center" },
  spinner: { marginRight: 10 },
  buttonText: { color: colours.white, fontSize: 17 },
  or: { color: colours.white, fontSize: 15, lineHeight: WELCOME.or },
  row: { flexDirection: "row" },
  links: { marginTop: 12, width: 300, maxWidth: "100%", justifyContent: "space-between" },
  // In a narrow window each link wraps its words rather than push past the edge.
  link: { minHeight: 44, justifyContent: "center", flexShrink: 1 },
  linkText: { color: colours.white, fontSize: 15, textDecorationLine: "underline" },
  offer: { marginTop: 8, width: 300, maxWidth: "100%", minHeight: 44, justifyContent: "center" },
  later: {
    minHeight: WELCOME.button,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "#555",
  },
});
