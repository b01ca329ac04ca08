import { Text } from "react-native";

import type { LinkProps } from "./Link";

/** A text that opens an address: in the browser a real link, which the browser itself follows. */
export const Link: typeof import("./Link").Link = ({
  href,
  elsewhere,
  style,
  children,
}: LinkProps) => {
  // react-native-web draws a text with an href as an <a>; React Native's types do not list it.
  const anchor = {
    href,
    hrefAttrs: elsewhere ? { target: "_blank", rel: "noopener noreferrer" } : undefined,
  } as object;
  return (
    <Text role="link" style={style} {...anchor}>
      {children}
    </Text>
  );
};
