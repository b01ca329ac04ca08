import { useEffect, useState, type ReactNode } from "react";
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from "react-native";

import { keys } from "../core/storeKeys";
import type { Navigator } from "../platform/navigation/navigator";
import { route } from "../platform/navigation/route";
import { usePlatform } from "../platform/PlatformContext";
import { Picture } from "../platform/ui/Picture";
import { pix } from "../pix";
import { FBLogin } from "./FBLogin";
import type { SignOutHost } from "./signOut";
import type { HandlerName, SocialRecord } from "./socialEvent";
import { colours } from "../platform/ui/theme";
import { useScreenSize } from "../platform/ui/screenSize";
import { drawerAvatarSize, drawerWidth } from "./drawerLayout";
import { initialsOf } from "./initials";
import { usePlayOnOpen } from "../platform/usePlayOnOpen";
import { shownPictureAddress } from "../core/pictures";

/** What the drawer shows, as its host read it from the store. */
export type DrawerValues = { name?: string; loginType?: string; pic?: string; email?: string };

export { drawerWidth } from "./drawerLayout";

/** The drawer's values, and whether its reads have arrived (`email` names the per-user lists). */
export type DrawerReads = DrawerValues & { read: boolean };

/** Reads the drawer's four keys once, when the host opens; empty until all have arrived. */
export function useDrawerValues(): DrawerReads {
  const { store } = usePlatform();
  const [values, setValues] = useState<DrawerReads>({ read: false });
  useEffect(() => {
    void Promise.all([
      store.get(keys.name),
      store.get(keys.loginType),
      store.get(keys.profilePic),
      store.get(keys.email),
    ]).then(([name, loginType, pic, email]) =>
      setValues({ name, loginType, pic, email, read: true }),
    );
  }, [store]);
  return values;
}

export type AccountDrawerProps = {
  navigator: Navigator;
  values: DrawerValues;
  background: ImageSourcePropType;
  avatarSize: number;
  /** The name and the items, readable over the background picture. */
  textColor?: string;
  logout: () => void;
  closeD: () => void;
};

/** Each host's background picture, avatar size and text colour for its drawer. */
export const drawerLooks: Record<
  SignOutHost,
  { background: number; avatarSize: number; textColor: string }
> = {
  // The course home's picture is light, the others dark.
  Home: { background: pix.welcome, avatarSize: 130, textColor: "#3E3A24" },
  Select: { background: pix.bk, avatarSize: 100, textColor: colours.white },
  Tea: { background: pix.bk, avatarSize: 100, textColor: colours.white },
};

/** The name under the avatar, by the way the learner signed in. */
export function shownName(values: DrawerValues): string | undefined {
  switch (values.loginType) {
    case "facebook":
      return values.name;
    case "email":
      return values.email;
    case "temp":
      return "Not logged in";
    default:
      return undefined;
  }
}

/**
 * The learner's picture as a circle; where it cannot come (the avatar service out of reach, no
 * picture stored) the initials show in its place, on the app's teal.
 */
function Avatar({ pic, initials, size }: { pic?: string; initials?: string; size: number }) {
  const { settings } = usePlatform();
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const circle = { width: size, height: size, borderRadius: size / 2 };
  const address = pic ? shownPictureAddress(settings.avatarRoot, pic) : undefined;
  const showPicture = address !== undefined && failed !== address;
  if (!showPicture && initials === undefined) return <View style={circle} />;
  return (
    <View
      style={[circle, styles.avatar]}
      accessible
      role="img"
      accessibilityLabel="Profile picture"
    >
      {initials !== undefined && (
        // Inside the labelled picture: read as "Profile picture", like the picture itself. Sized
        // by the circle, not by the phone's text size, which would burst it.
        <Text
          style={[styles.initials, { fontSize: Math.round(size * 0.4) }]}
          maxFontSizeMultiplier={1}
        >
          {initials}
        </Text>
      )}
      {showPicture && (
        <Picture
          source={{ uri: address }}
          style={[StyleSheet.absoluteFill, circle]}
          onError={() => setFailed(address)}
        />
      )}
    </View>
  );
}

/** The text of the side menu's switch for playing each word card's recording as it opens. */
const PLAY_ON_OPEN_LABEL = "Play words on opening";

/** The side menu's switch: whether word cards play their recording as they open. */
function PlayOnOpenItem({ color }: { color: string }) {
  const { on, set } = usePlayOnOpen();
  return (
    <Pressable
      accessibilityRole="switch"
      role="switch"
      accessibilityState={{ checked: on === true }}
      aria-checked={on === true}
      disabled={on === undefined}
      onPress={() => set(!on)}
      style={[styles.item, styles.setting]}
    >
      <Text style={[styles.itemText, styles.settingText, { color }]}>{PLAY_ON_OPEN_LABEL}</Text>
      <Text style={[styles.itemText, { color }]}>{on === undefined ? "" : on ? "On" : "Off"}</Text>
    </Pressable>
  );
}

function Item({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" role="button" onPress={onPress} style={styles.item}>
      <Text style={[styles.itemText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The side menu's content: who is signed in, the two pages, and the way out that fits. */
export function AccountDrawer({
  navigator,
  values,
  background,
  avatarSize,
  textColor = colours.white,
  logout,
  closeD,
}: AccountDrawerProps) {
  const { alert, log } = usePlatform();
  const { width: windowWidth, height } = useScreenSize();
  const width = drawerWidth(windowWidth);
  const name = shownName(values);
  const avatar = drawerAvatarSize(height, avatarSize, width);

  const onlyLog = (eventName: HandlerName) => (record: SocialRecord) =>
    log.log(eventName + " " + JSON.stringify(record));

  const confirmLogout = () =>
    alert.show("Confirm", "Are you sure you want to exit?", [
      { text: "Cancel" },
      { text: "Yes", onPress: logout },
    ]);

  let account: ReactNode = null;
  if (values.loginType === "facebook") {
    account = (
      <View style={styles.social}>
        <FBLogin
          permissions={["email", "user_friends"]}
          onLogout={() => logout()}
          onLogin={onlyLog("onLogin")}
          onLoginFound={onlyLog("onLoginFound")}
          onLoginNotFound={onlyLog("onLoginNotFound")}
          onError={onlyLog("onError")}
          onCancel={onlyLog("onCancel")}
          onPermissionsMissing={onlyLog("onPermissionsMissing")}
        />
      </View>
    );
  } else if (values.loginType === "email") {
    account = <Item label="Logout" color={textColor} onPress={confirmLogout} />;
  } else if (values.loginType === "temp") {
    account = (
      <Item label="Login" color={textColor} onPress={() => navigator.reset(route("Welcome"))} />
    );
  }

  return (
    <View style={{ width, height }}>
      <Picture source={background} style={[StyleSheet.absoluteFill, { width, height }]} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Avatar pic={values.pic} initials={initialsOf(values)} size={avatar} />
          {name !== undefined && <Text style={[styles.name, { color: textColor }]}>{name}</Text>}
        </View>
        <Item
          label="Languages"
          color={textColor}
          onPress={() => {
            navigator.push(route("Select"));
            closeD();
          }}
        />
        <Item
          label="About"
          color={textColor}
          onPress={() => {
            navigator.push(route("About"));
            closeD();
          }}
        />
        <PlayOnOpenItem color={textColor} />
        {account}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 50, paddingBottom: 20 },
  header: { alignItems: "center", marginBottom: 20 },
  name: {
    // The panel's width, so that a long address wraps inside it rather than overflowing both ends.
    alignSelf: "stretch",
    marginTop: 10,
    paddingHorizontal: 10,
    color: colours.white,
    fontSize: 16,
    fontWeight: "bold",
    textAlign: "center",
  },
  item: { paddingVertical: 14, paddingHorizontal: 20 },
  itemText: { color: colours.white, fontSize: 17 },
  setting: { flexDirection: "row", alignItems: "center" },
  settingText: { flex: 1, marginRight: 10 },
  social: { minHeight: 52, marginHorizontal: 20, marginTop: 8 },
  avatar: {
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    backgroundColor: colours.teal,
  },
  initials: { color: colours.white, fontWeight: "bold" },
});
