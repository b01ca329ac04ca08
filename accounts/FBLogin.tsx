import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { usePlatform } from "../platform/PlatformContext";
import { PressSpinner } from "../platform/ui/PressSpinner";
import type { SocialEvent } from "../platform/services";
import {
  fbStatics,
  handlerFor,
  permissionsOf,
  readReport,
  tokenMeansSignedIn,
  type SocialHandlers,
  type SocialRecord,
} from "./socialEvent";
import { errorText } from "../core/errorText";
import { colours } from "../platform/ui/theme";

export type FBLoginProps = SocialHandlers & {
  /** Asked for at sign-in; anything but a list means "email" and "public_profile". */
  permissions?: unknown;
  style?: StyleProp<ViewStyle>;
  /** The host is waiting on the sign-in this button started: the button shows it. */
  busy?: boolean;
  /** The host takes no sign-in now (another is on its way). */
  disabled?: boolean;
};

type ButtonState = {
  statics: typeof fbStatics;
  isLoggedIn: boolean;
  buttonText: string;
  /** Counts reports, so that every report leads to a commit that hands it on. */
  reports: number;
};

type Delivery = { handler: (record: SocialRecord) => void; record: SocialRecord };

function asText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The Facebook sign-in button. Its label shows what a press will do (sign in or out of the
 * social network on the phone); every report of the service goes to the host's handler of the
 * same name, after the label has changed.
 */
export function FBLogin(props: FBLoginProps) {
  const { social, log } = usePlatform();
  const [state, setState] = useState<ButtonState>({
    statics: fbStatics,
    isLoggedIn: false,
    buttonText: fbStatics.loginText,
    reports: 0,
  });
  // The latest props, so that a report answered later reaches the host's current handlers.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(false);
  const deliveries = useRef<Delivery[]>([]);

  const deliver = ({ handler, record }: Delivery) => {
    try {
      handler(record);
    } catch (error) {
      log.log(errorText(error));
    }
  };

  // The token question, before the button is first shown.
  useLayoutEffect(() => {
    mounted.current = true;
    social.currentToken((token) => {
      const signedIn = tokenMeansSignedIn(token);
      setState((s) => ({
        ...s,
        isLoggedIn: signedIn,
        buttonText: signedIn ? s.statics.logoutText : s.statics.loginText,
      }));
    });
    return () => {
      mounted.current = false;
    };
  }, [social]);

  // Hosts' handlers run once the label of their report has been drawn.
  useEffect(() => {
    deliveries.current.splice(0).forEach(deliver);
  });

  const _handleEvent = (
    error: SocialEvent | null | undefined,
    result: SocialEvent | null | undefined,
  ) => {
    const report = readReport(error, result);
    if (report.profileFailure) {
      log.warn("Could not parse facebook profile: " + report.profileFailure.text);
      log.log(errorText(report.profileFailure.error));
    }
    const handler = handlerFor(latest.current, report.eventName);
    if (!handler || !report.record) {
      log.log("Facebook sign-in report not handled: " + asText(error ?? result));
    }
    const signedIn = report.signedIn;
    const delivery = handler && report.record ? { handler, record: report.record } : undefined;
    if (!mounted.current) {
      // Nothing left to redraw: hand the report on at once.
      if (delivery) deliver(delivery);
      return;
    }
    if (delivery) deliveries.current.push(delivery);
    setState((s) =>
      signedIn === undefined
        ? { ...s, reports: s.reports + 1 }
        : {
            ...s,
            isLoggedIn: signedIn,
            buttonText: signedIn ? s.statics.logoutText : s.statics.loginText,
            reports: s.reports + 1,
          },
    );
  };

  const _onFacebookPress = () => {
    const permissions = permissionsOf(latest.current.permissions);
    if (state.isLoggedIn) social.signOut(_handleEvent);
    else social.signIn(permissions, _handleEvent);
  };

  return (
    <Pressable
      accessibilityRole="button"
      role="button"
      onPress={_onFacebookPress}
      disabled={props.disabled === true}
      accessibilityState={{ busy: props.busy === true, disabled: props.disabled === true }}
      aria-busy={props.busy === true}
      style={[styles.area, props.style]}
    >
      <View style={styles.content}>
        {props.busy === true && <PressSpinner style={styles.spinner} />}
        <Text style={styles.label}>{" " + state.buttonText + " "}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: {
    flex: 1,
    alignSelf: "stretch",
    alignItems: "center",
    justifyContent: "center",
    padding: 10,
    backgroundColor: "#3B5998",
  },
  content: { flexDirection: "row", alignItems: "center" },
  spinner: { marginRight: 6 },
  label: { color: colours.white, fontSize: 17 },
});
