import { Linking, Text, type StyleProp, type TextStyle } from "react-native";

import { usePlatform } from "../PlatformContext";
import { errorText } from "../../core/errorText";

export type LinkProps = {
  href: string;
  /** Opens in a new tab in the browser (a web page), rather than in place (a mail address). */
  elsewhere?: boolean;
  style?: StyleProp<TextStyle>;
  children: string;
};

/** A text that opens an address: on the phone, the app that handles it (mail, the browser). */
export function Link({ href, style, children }: LinkProps) {
  const { log } = usePlatform();
  const open = () => {
    Linking.openURL(href).catch((error: unknown) => log.log(errorText(error)));
  };
  return (
    <Text accessibilityRole="link" onPress={open} style={style}>
      {children}
    </Text>
  );
}
